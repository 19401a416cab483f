/**
 * The moves a booking can make, written once. Every route asks `decide` before it changes a
 * booking, and the repository applies the change only while the booking is still in the state
 * that was decided on.
 */

export type Role = 'farmer' | 'owner';

export type Action =
  'accept' | 'reject' | 'start' | 'requestCompletion' | 'confirmCompletion' | 'payFinal';

export interface BookingState {
  status: string;
  serviceStatus: string;
  completionVerificationStatus: string;
  finalPaymentStatus: string;
}

/** The state of a new booking request. */
export const INITIAL_STATE: BookingState = {
  status: 'Pending',
  serviceStatus: 'Scheduled',
  completionVerificationStatus: 'NotRequested',
  finalPaymentStatus: 'Pending',
};

interface Move {
  /** Who may make it. */
  role: Role;
  /** Whether the booking's state allows it. */
  allowed: (s: BookingState) => boolean;
  /** The state afterwards. */
  next: (s: BookingState) => BookingState;
  /** Why it is refused to its role in any other state. */
  refusal: string;
  /** Why it is refused to the other party of the booking. */
  wrongRole: string;
}

const OWNER_ONLY = 'Only the owner of the machine can do this';

export const MOVES: Record<Action, Move> = {
  accept: {
    role: 'owner',
    allowed: (s) => s.status === 'Pending',
    next: (s) => ({ ...s, status: 'Accepted' }),
    refusal: 'Only a pending booking can be accepted',
    wrongRole: 'Only the owner of the machine can accept or reject a booking',
  },
  reject: {
    role: 'owner',
    allowed: (s) => s.status === 'Pending',
    next: (s) => ({ ...s, status: 'Rejected' }),
    refusal: 'Only a pending booking can be rejected',
    wrongRole: 'Only the owner of the machine can accept or reject a booking',
  },
  start: {
    role: 'owner',
    allowed: (s) => s.status === 'Accepted' && s.serviceStatus === 'Scheduled',
    next: (s) => ({ ...s, serviceStatus: 'InProgress' }),
    refusal: 'The service can only be started once the booking is accepted and not yet started',
    wrongRole: OWNER_ONLY,
  },
  requestCompletion: {
    role: 'owner',
    allowed: (s) => s.status === 'Accepted' && s.serviceStatus === 'InProgress',
    next: (s) => ({ ...s, completionVerificationStatus: 'OtpGenerated' }),
    refusal: 'A completion code can only be issued while the service is in progress',
    wrongRole: OWNER_ONLY,
  },
  confirmCompletion: {
    role: 'owner',
    allowed: (s) =>
      s.status === 'Accepted' &&
      s.serviceStatus === 'InProgress' &&
      s.completionVerificationStatus === 'OtpGenerated',
    next: (s) => ({ ...s, serviceStatus: 'Completed' }),
    refusal: 'Ask for a completion code first: the service must be in progress with a code issued',
    wrongRole: OWNER_ONLY,
  },
  payFinal: {
    role: 'farmer',
    allowed: (s) => s.status === 'Accepted' && s.finalPaymentStatus !== 'Paid',
    next: (s) => ({ ...s, finalPaymentStatus: 'Paid' }),
    refusal: 'The final payment can only be made for an accepted booking that is not paid yet',
    wrongRole: 'Only the farmer who booked can pay for the service',
  },
};

export type Decision =
  { ok: true; next: BookingState } | { ok: false; statusCode: 400 | 403; msg: string };

/** Whether `role` may make `action` on a booking in `state`, and the state it leads to. */
export function decide(action: Action, role: Role, state: BookingState): Decision {
  const move = MOVES[action];
  if (move.role !== role) return { ok: false, statusCode: 403, msg: move.wrongRole };
  if (!move.allowed(state)) return { ok: false, statusCode: 400, msg: move.refusal };
  return { ok: true, next: move.next(state) };
}
