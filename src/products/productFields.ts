// The fields of the new-product and edit-product forms: label, kind, keyboard, limits and the `products`
// column each one fills, and how a typed number becomes a column value.
import type { SqlValue } from '../platform/types';
import { parseTypedDecimal } from '../utils/ui/Dialogs';
import { TextController } from '../utils/ui/TextController';

export type ProductFieldKey =
  | 'prodname'
  | 'category'
  | 'model'
  | 'brand'
  | 'prodgroup'
  | 'pack'
  | 'volume'
  | 'weight'
  | 'measure'
  | 'ean'
  | 'costprice'
  | 'lowprice'
  | 'offer'
  | 'stock'
  | 'minorder'
  | 'ipi_aliquot'
  | 'commission';

/** The numeric columns: a typed "," or "." is the decimal separator. */
export const NUMERIC_FIELDS: ReadonlySet<ProductFieldKey> = new Set<ProductFieldKey>([
  'volume',
  'weight',
  'costprice',
  'lowprice',
  'stock',
  'minorder',
  'ipi_aliquot',
  'commission',
]);

/** One controller per field, each starting at its start text. */
export function productControllers(start: Partial<Record<ProductFieldKey, string>> = {}) {
  const keys: ProductFieldKey[] = [
    'prodname',
    'category',
    'model',
    'brand',
    'prodgroup',
    'pack',
    'volume',
    'weight',
    'measure',
    'ean',
    'costprice',
    'lowprice',
    'offer',
    'stock',
    'minorder',
    'ipi_aliquot',
    'commission',
  ];
  return Object.fromEntries(keys.map((k) => [k, new TextController(start[k] ?? '')])) as Record<
    ProductFieldKey,
    TextController
  >;
}

/** A typed number as a column value: "," or "." as the separator, an empty text 0. Null when it is no number. */
export function typedNumber(text: string): number | null {
  if (text.trim() === '') return 0;
  return parseTypedDecimal(text);
}

/** A stored value as the form shows it: a decimal column keeps one decimal place (10.0), a text as it is. */
export function fieldText(value: SqlValue | undefined, numeric: boolean): string {
  if (value === null || value === undefined) return '';
  if (numeric && typeof value === 'number') return Number.isInteger(value) ? value.toFixed(1) : String(value);
  return String(value);
}

/** The labels of the numeric fields, for the message of a value that is no number. */
export const FIELD_LABELS: Readonly<Record<ProductFieldKey, string>> = {
  prodname: 'Nome do produto',
  category: 'Categoria',
  model: 'Modelo',
  brand: 'Marca',
  prodgroup: 'Grupos',
  pack: 'Embalagem',
  volume: 'Volume',
  weight: 'Peso',
  measure: 'Medida',
  ean: 'EAN/GTIN',
  costprice: 'Preço Unitário',
  lowprice: 'Preço Mínimo',
  offer: 'Destaque',
  stock: 'Estoque',
  minorder: 'Pedido Mínimo',
  ipi_aliquot: 'IPI',
  commission: 'Comissão',
};

/** A numeric field that holds no number; its message names the field and what it holds. */
export class InvalidFieldValue extends Error {}

/**
 * The column values of the fields: texts as typed, numbers parsed. Throws `InvalidFieldValue` with the
 * field's label when a numeric field holds no number, or a negative one other than the stock, so nothing
 * half-read is written.
 */
export function productValues(
  fields: Record<ProductFieldKey, TextController>,
  keys: readonly ProductFieldKey[],
): Record<string, SqlValue> {
  const values: Record<string, SqlValue> = {};
  for (const key of keys) {
    const text = fields[key].text;
    if (NUMERIC_FIELDS.has(key)) {
      const n = typedNumber(text);
      // Only the stock can fall below 0 (sold beyond it where that is allowed); a price, a weight or a rate
      // typed with the keyboard's "-" is a slip.
      if (n === null || (n < 0 && key !== 'stock'))
        throw new InvalidFieldValue(`Valor inválido em ${FIELD_LABELS[key]}: ${text}`);
      values[key] = n;
    } else {
      values[key] = text;
    }
  }
  return values;
}
