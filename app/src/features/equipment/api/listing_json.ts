// JSON for the listing's text parts. JavaScript has one number type, so the writer is told which
// fields are whole numbers (written as 2020) and which are decimals (written as 500.0).
import { decimalText } from '../../../models/decimal_text';

export type FieldKind = 'text' | 'integer' | 'decimal' | 'boolean';

/** Keys in the order they are written, each with its kind. */
export type JsonSchema = readonly (readonly [key: string, kind: FieldKind])[];

function writeValue(value: unknown, kind: FieldKind): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'null';
    if (kind === 'integer' && Number.isInteger(value)) return String(value);
    return decimalText(value);
  }
  return JSON.stringify(value) ?? 'null';
}

/** Compact JSON of `object` with exactly the schema's keys, in the schema's order. */
export function writeJsonObject(object: object, schema: JsonSchema): string {
  const values = object as Record<string, unknown>;
  const members = schema.map(
    ([key, kind]) => `${JSON.stringify(key)}:${writeValue(values[key], kind)}`,
  );
  return `{${members.join(',')}}`;
}

export const specificationsSchema: JsonSchema = [
  ['brand', 'text'],
  ['model', 'text'],
  ['year', 'integer'],
  ['horsePower', 'text'],
  ['fuelType', 'text'],
  ['condition', 'text'],
];

export const pricingSchema: JsonSchema = [
  ['perHour', 'decimal'],
  ['perDay', 'decimal'],
  ['perAcre', 'decimal'],
  ['minDuration', 'decimal'],
  ['fuelIncluded', 'boolean'],
  ['transportCharges', 'decimal'],
  ['advanceRequired', 'boolean'],
  ['advanceType', 'text'],
  ['advanceValue', 'decimal'],
];

export const operatorSchema: JsonSchema = [
  ['provided', 'boolean'],
  ['name', 'text'],
  ['phone', 'text'],
  ['experience', 'integer'],
];

/** The document travels as its own file part, so its path is not written here. */
export const ownershipSchema: JsonSchema = [['documentType', 'text']];
