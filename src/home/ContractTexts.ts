// The texts of the price contract pages: the kind, the dates, the validity and a product's price line.

import { formatDateShort } from '../utils/CommonFunctions';

const CONTRACT_KINDS: Readonly<Record<string, string>> = {
  C: 'Contrato de Preço',
  CX: 'Contrato de Preço por Tempo Indeterminado',
  D: 'Contrato de Desconto',
  DX: 'Contrato de Desconto por Tempo Indeterminado',
};

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The text after "Forma : "; empty for any other kind. */
export function contractTypeText(type: unknown): string {
  const t = text(type);
  return Object.prototype.hasOwnProperty.call(CONTRACT_KINDS, t) ? CONTRACT_KINDS[t] : '';
}

/** A date of the contract card: "Indeterminado" when none is stored, else "dd/MM/yyyy" (empty when no date). */
export function contractDateText(stored: unknown): string {
  const t = text(stored);
  return t === '' ? 'Indeterminado' : formatDateShort(t);
}

/** The validity line of the contract page: a second letter "X" marks a contract without expiry. */
export function contractValidityText(type: unknown, start: unknown, due: unknown): string {
  const t = text(type);
  if (t.length >= 2 && t[1] === 'X') return 'Prazo de validade indeterminado';
  return `Validade de: ${formatDateShort(text(start))} a ${formatDateShort(text(due))}`;
}

/** A stored number in its plain decimal form with at least one decimal: 10 gives "10.0". */
export function plainDecimal(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(text(value));
  if (!Number.isFinite(n) || text(value) === '') return text(value);
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The discount rounded to a whole number, halves up; a text that is no number shows 0. */
export function roundedDiscount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(text(value).replace(',', '.'));
  return Number.isFinite(n) ? Math.floor(n + 0.5) : 0;
}

/** The green line of a contract product. */
export function contractPriceLine(row: {
  maxprice?: unknown;
  final_price?: unknown;
  discount?: unknown;
}): string {
  return `De: R$${plainDecimal(row.maxprice)} por R$${plainDecimal(row.final_price)} (-${roundedDiscount(row.discount)}%)`;
}
