/**
 * JSON schema of the booking answers, from which Fastify compiles their serialiser. It names
 * every key `bookingJson` writes and no other goes out: a field added there must be listed here
 * too (the list tests compare the two). The machine's stored pricing and operator go out as stored.
 */

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const amount = { type: 'number' } as const;
const anything = {} as const;

const bookingMachineSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    _id: text,
    name: text,
    type: text,
    images: { type: 'array', items: text },
    pricePerHour: amount,
    isAvailable: { type: 'boolean' },
    owner: { type: 'object', additionalProperties: false, properties: { _id: text, name: text } },
    operator: anything,
    location: {
      type: 'object',
      additionalProperties: false,
      properties: { type: text, coordinates: { type: 'array', items: amount } },
    },
    pricing: anything,
  },
} as const;

const party = {
  type: 'object',
  additionalProperties: false,
  properties: { _id: text, name: text },
} as const;

const deliveryAddressSchema = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: {
    address: textOrNull,
    village: textOrNull,
    taluka: textOrNull,
    district: textOrNull,
    state: textOrNull,
    pinCode: textOrNull,
  },
} as const;

export const bookingSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    _id: text,
    equipment: bookingMachineSchema,
    farmer: party,
    owner: party,
    startDate: text,
    endDate: text,
    totalPrice: amount,
    notes: textOrNull,
    deliveryAddress: deliveryAddressSchema,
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
    refundStatus: { type: 'string', enum: ['None', 'Pending', 'Refunded', 'Failed'] },
    refundAmount: amount,
    createdAt: text,
    updatedAt: text,
    startOtp: textOrNull,
    completionOtp: textOrNull,
  },
} as const;

export const bookingListAnswer = {
  response: { 200: { type: 'array', items: bookingSchema } },
} as const;
