import { rupeesShortest } from './rupees';

/** "Tractor • ₹500.0/hr": the type and the per-hour price, which always shows a fraction. */
export function priceLine(equipment: { type: string; pricePerHour: number }): string {
  return `${equipment.type} • ${rupeesShortest(equipment.pricePerHour)}/hr`;
}
