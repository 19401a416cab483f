import { toRupees } from '../shared/money.ts';
import type { BookingCodes } from './codes.ts';
import type { BookingTimeFormat } from './local-time.ts';
import type { BookingRecord } from './repository.ts';

const REFUND_STATUS: Record<string, 'Pending' | 'Refunded' | 'Failed'> = {
  refund_pending: 'Pending',
  refunded: 'Refunded',
  refund_failed: 'Failed',
};

/** Where the advance stands: "None" while it pays for the booking (or none was paid). */
function refundOf(record: BookingRecord) {
  const status = (record.advanceOrderStatus && REFUND_STATUS[record.advanceOrderStatus]) ?? 'None';
  return {
    refundStatus: status,
    refundAmount: status === 'None' ? 0 : toRupees(record.advanceRefundPaise),
  };
}

const ADDRESS_PARTS = ['village', 'taluka', 'district', 'state', 'pinCode'] as const;

/**
 * Where the machine goes: the farmer's active address, which the booking screen sets just before
 * the request. Both parties see it; null when the farmer has none.
 */
function deliveryAddress(record: BookingRecord): Record<string, string | null> | null {
  let parts: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(record.farmerDetailedAddress ?? 'null');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      parts = parsed as Record<string, unknown>;
    }
  } catch {
    // a stored value that is not JSON reads as no parts
  }
  const answer: Record<string, string | null> = { address: record.farmerAddress };
  for (const key of ADDRESS_PARTS) {
    answer[key] = typeof parts[key] === 'string' ? parts[key] : null;
  }
  return Object.values(answer).some((v) => v !== null && v !== '') ? answer : null;
}

/**
 * One booking as `viewerId` may see it. The start and completion codes are the farmer's to read
 * out: only the farmer's copy carries "startOtp" and "completionOtp"; the owner's copy has
 * neither key.
 */
export function bookingJson(
  record: BookingRecord,
  viewerId: string,
  codes: BookingCodes,
  times: BookingTimeFormat,
) {
  const { row } = record;
  const answer: Record<string, unknown> = {
    _id: row.id,
    equipment: record.machine,
    farmer: { _id: row.farmer_id, name: record.farmerName },
    owner: { _id: row.owner_id, name: record.ownerName },
    startDate: times.format(Date.parse(row.start_at)),
    endDate: times.format(Date.parse(row.end_at)),
    totalPrice: toRupees(Number(row.total_paise)),
    notes: row.notes,
    deliveryAddress: deliveryAddress(record),
    status: row.status,
    serviceStatus: row.service_status,
    paymentStatus: row.payment_status,
    advanceRequired: row.advance_required === 1,
    advanceAmount: toRupees(Number(row.advance_paise)),
    advancePaidAmount: toRupees(Number(row.advance_paid_paise)),
    finalPaymentAmount: toRupees(Number(row.final_paise)),
    finalPaymentMode: row.final_payment_mode,
    finalPaymentStatus: row.final_payment_status,
    completionVerificationStatus: row.completion_verification_status,
    ...refundOf(record),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.farmer_id === viewerId) {
    answer.startOtp =
      row.start_code_sealed === null ? null : codes.open(row.start_code_sealed, row.id, 'start');
    answer.completionOtp =
      row.completion_code_sealed === null
        ? null
        : codes.open(row.completion_code_sealed, row.id, 'completion');
  }
  return answer;
}
