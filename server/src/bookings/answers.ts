/**
 * JSON schema of the booking answers, from which Fastify compiles their serialiser. Keys it does
 * not name are still sent, so a field added to the answer reaches the app before it is listed
 * here.
 */

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const amount = { type: 'number' } as const;
const anything = {} as const;

const bookingMachineSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    _id: text,
    name: text,
    type: text,
    images: { type: 'array', items: text },
    pricePerHour: amount,
    isAvailable: { type: 'boolean' },
    owner: { type: 'object', additionalProperties: true, properties: { _id: text, name: text } },
    operator: anything,
    location: {
      type: 'object',
      additionalProperties: true,
      properties: { type: text, coordinates: { type: 'array', items: amount } },
    },
    pricing: anything,
  },
} as const;

const party = {
  type: 'object',
  additionalProperties: true,
  properties: { _id: text, name: text },
} as const;

export const bookingSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    _id: text,
    equipment: bookingMachineSchema,
    farmer: party,
    owner: party,
    startDate: text,
    endDate: text,
    totalPrice: amount,
    notes: text,
    status: text,
    serviceStatus: text,
    paymentStatus: text,
    advanceRequired: { type: 'boolean' },
    advanceAmount: amount,
    advancePaidAmount: amount,
    finalPaymentAmount: amount,
    finalPaymentMode: textOrNull,
    finalPaymentStatus: text,
    completionVerificationStatus: text,
    createdAt: text,
    updatedAt: text,
    startOtp: textOrNull,
    completionOtp: textOrNull,
  },
} as const;

export const bookingListAnswer = {
  response: { 200: { type: 'array', items: bookingSchema } },
} as const;
