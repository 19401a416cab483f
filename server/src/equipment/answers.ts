/**
 * JSON schemas of the machine answers, from which Fastify compiles their serialisers. The nested
 * objects stored as JSON text go out as stored; keys a schema does not name are still sent.
 */

const text = { type: 'string' } as const;
const anything = {} as const;

export const machineSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    _id: text,
    name: text,
    type: text,
    description: text,
    images: { type: 'array', items: text },
    pricePerHour: { type: 'number' },
    isAvailable: { type: 'boolean' },
    owner: {
      type: 'object',
      additionalProperties: true,
      properties: { _id: text, name: text },
    },
    operator: anything,
    location: {
      type: 'object',
      additionalProperties: true,
      properties: { type: text, coordinates: { type: 'array', items: { type: 'number' } } },
    },
    pricing: anything,
    specifications: anything,
    address: text,
    ownership: anything,
    createdAt: text,
  },
} as const;

export const machineListSchema = { type: 'array', items: machineSchema } as const;
