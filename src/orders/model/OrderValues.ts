// Values of the order model's maps: what the database answers, plus the flags the model computes.
import type { SqlValue } from '../../platform/types';

export type OrderValue = SqlValue | boolean | undefined;
export type OrderMap = Record<string, OrderValue>;

/** A stored value as a decimal number: numbers as they are, numeric texts parsed, anything else 0. */
export function toNumber(value: OrderValue): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    const n = Number(text);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A stored value as an integer (truncated toward zero). */
export function toInt(value: OrderValue): number {
  return Math.trunc(toNumber(value));
}

/** A stored value as text: null and absent read as "". */
export function toText(value: OrderValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Uint8Array) return '';
  return String(value);
}

/** The value a getter answers: never null or absent. */
export function orEmpty(value: OrderValue): Exclude<OrderValue, null | undefined> {
  return value === null || value === undefined ? '' : value;
}
