/*
 * Checks `decide` against a hand-written table of the actions each sample state permits, so a
 * changed rule in `MOVES` fails here until the table agrees. The sample states are crossed with
 * the actions, and each pair is tried as the entitled role and as the other party. A second table
 * then pins the exact state that allowed moves lead to. Roles and messages are read from `MOVES`,
 * so their values are not fixed here.
 */
import { describe, expect, it } from 'vitest';

import { decide, INITIAL_STATE, MOVES, type Action, type BookingState } from './state-machine.ts';

/**
 * Fields left out keep their initial value: `state({ status: 'Accepted' })` still has
 * serviceStatus 'Scheduled', which is why `accepted` may `start`.
 */
const state = (s: Partial<BookingState>): BookingState => ({ ...INITIAL_STATE, ...s });

const STATES: Record<string, BookingState> = {
  pending: INITIAL_STATE,
  rejected: state({ status: 'Rejected' }),
  cancelled: state({ status: 'Cancelled' }),
  accepted: state({ status: 'Accepted' }),
  acceptedPaid: state({ status: 'Accepted', finalPaymentStatus: 'Paid' }),
  inProgress: state({ status: 'Accepted', serviceStatus: 'InProgress' }),
  codeIssued: state({
    status: 'Accepted',
    serviceStatus: 'InProgress',
    completionVerificationStatus: 'OtpGenerated',
  }),
  completed: state({
    status: 'Accepted',
    serviceStatus: 'Completed',
    completionVerificationStatus: 'OtpGenerated',
  }),
  completedPaid: state({
    status: 'Accepted',
    serviceStatus: 'Completed',
    completionVerificationStatus: 'OtpGenerated',
    finalPaymentStatus: 'Paid',
  }),
};

// state → the actions its owner (o) or farmer (f) may take there.
const ALLOWED: Record<keyof typeof STATES, Action[]> = {
  pending: ['accept', 'reject'],
  rejected: [],
  cancelled: [],
  accepted: ['start', 'payFinal'],
  acceptedPaid: ['start'],
  inProgress: ['requestCompletion', 'payFinal'],
  codeIssued: ['requestCompletion', 'confirmCompletion', 'payFinal'],
  completed: ['payFinal'],
  completedPaid: [],
};

/**
 * Taken from `MOVES`, so a new action is tried in every sample state and expected to be refused
 * until `ALLOWED` lists it.
 */
const ACTIONS = Object.keys(MOVES) as Action[];

describe('the booking state machine', () => {
  // 9 states by 6 actions give 54 tests.
  const rows = Object.keys(STATES).flatMap((name) =>
    ACTIONS.map((action) => [name, action] as const),
  );
  it.each(rows)('in %s, %s', (name, action) => {
    const s = STATES[name]!;
    const role = MOVES[action].role;
    const other = role === 'owner' ? 'farmer' : 'owner';
    const decision = decide(action, role, s);
    if (ALLOWED[name]!.includes(action)) {
      expect(decision.ok).toBe(true);
    } else {
      // 400 means the right role at the wrong time. `decide` checks the role first, so the other
      // party gets 403 even where the state would refuse the action too.
      expect(decision).toEqual({ ok: false, statusCode: 400, msg: MOVES[action].refusal });
    }
    // The other party is refused whatever the state.
    expect(decide(action, other, s)).toEqual({
      ok: false,
      statusCode: 403,
      msg: MOVES[action].wrongRole,
    });
  });

  it.each([
    ['accept', 'pending', { status: 'Accepted' }],
    ['reject', 'pending', { status: 'Rejected' }],
    ['start', 'accepted', { serviceStatus: 'InProgress' }],
    ['requestCompletion', 'inProgress', { completionVerificationStatus: 'OtpGenerated' }],
    ['requestCompletion', 'codeIssued', { completionVerificationStatus: 'OtpGenerated' }],
    ['confirmCompletion', 'codeIssued', { serviceStatus: 'Completed' }],
    ['payFinal', 'completed', { finalPaymentStatus: 'Paid', serviceStatus: 'Completed' }],
  ] as const)('%s from %s leads to %o and changes nothing else', (action, from, change) => {
    const decision = decide(action, MOVES[action].role, STATES[from]!);
    // Comparing the whole state catches a `next` that touches a further field. From `codeIssued`,
    // `requestCompletion` ends in an equal state: a code may be asked for again.
    expect(decision).toEqual({ ok: true, next: { ...STATES[from]!, ...change } });
  });
});
