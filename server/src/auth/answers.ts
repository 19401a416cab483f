/**
 * JSON schemas of the answers that carry the user object, from which Fastify compiles their
 * serialisers. Values kept as the client sent them go out as stored; keys a schema does not name
 * are still sent.
 */

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const flag = { type: 'boolean' } as const;
const anything = {} as const;

export const userSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: text,
    name: text,
    email: textOrNull,
    role: text,
    phone: textOrNull,
    profileImage: textOrNull,
    dob: textOrNull,
    address: textOrNull,
    addresses: anything,
    location: anything,
    bankDetails: anything,
    isEmailVerified: flag,
    isPhoneVerified: flag,
    hasGoogleAccount: flag,
    hasFacebookAccount: flag,
    detailedAddress: anything,
    vendorType: textOrNull,
    serviceRadius: { type: ['number', 'null'] },
    createdAt: text,
  },
} as const;

/** `{"user"}`, the answer of "/me", the profile update and contact verification. */
export const userAnswer = {
  response: {
    200: { type: 'object', additionalProperties: true, properties: { user: userSchema } },
  },
} as const;

/** `{"token", "user"}` of a sign-in; the Google sign-in adds "isNewUser". */
export const sessionAnswer = {
  response: {
    200: {
      type: 'object',
      additionalProperties: true,
      properties: { token: text, isNewUser: flag, user: userSchema },
    },
  },
} as const;
