// The choosers of the header tab's edits: the reads of the terms, freight and unloading types, discount steps
// and conditions, and the options built from them. Each reader reads afresh; nothing is kept between uses.
import type { SqlRow, SqlValue } from '../../platform/types';
import { formatMoney, roundTwoDecimals } from '../../utils/CommonFunctions';
import type { DbHandler } from '../../utils/db/DbHandler';
import { WARNING_ORANGE } from '../../utils/ui/DialogStore';
import { OptionItem } from '../../utils/ui/OptionItem';
import { inList, settingList, toNumber, toText } from '../pricing/PricingContext';

/** Colour of the complement of an option that cannot be chosen. */
export const DISABLED_GREY = '#9E9E9E';

const complementColour = (enabled: boolean) => (enabled ? WARNING_ORANGE : DISABLED_GREY);

/** A number with at most `places` decimals, a point as separator and no trailing zeros ("#.#", "#.##"). */
export function formatPlain(value: number, places: number): string {
  const factor = 10 ** places;
  return String(Math.round(value * factor) / factor);
}

/** A decimal with at least one decimal, two at most (10 gives "10.0", 12.345 gives "12.35"). */
export function decimalWithPoint(value: number): string {
  const rounded = roundTwoDecimals(value);
  return Number.isInteger(rounded) ? rounded.toFixed(1) : String(rounded);
}

/** The keys of the terms and forms the order may use; an empty list means no restriction. */
export function allowedPayKeys(order: {
  get(key: string): unknown;
  getCFValue(key: string): unknown;
}): string[] {
  const text =
    toText(order.get('ORDERS_CONDITION') as SqlValue) === 'C'
      ? toText(order.get('CONTRACTVALIDPAYTYPES') as SqlValue)
      : toText(order.getCFValue('VLDPAY') as SqlValue);
  return settingList(text);
}

/** The payment forms of the company, only the allowed ones when the list is not empty. */
export function readPayTypes(db: DbHandler, company: number, allowed: readonly string[]): Promise<SqlRow[]> {
  if (allowed.length === 0)
    return db.getResultSet('SELECT key, description FROM paytypes WHERE company = ? ORDER BY description', [
      company,
    ]);
  return db.getResultSet(
    `SELECT key, description FROM paytypes WHERE company = ? AND key in ${inList(allowed)} ORDER BY description`,
    [company, ...allowed],
  );
}

const TERMS_SQL =
  'SELECT pm.key AS paycode, pm.description AS description, pm.sort_order AS sort_order, ' +
  'coalesce(cast(ex.value AS real), 0) AS minvalue, coalesce(cast(ex.extra_value AS real), 0) AS discount, ' +
  "coalesce(tb.description, '') AS tableprice4pay, coalesce(tb.key, '') AS tablePriceCode4pay " +
  'FROM paymethods pm JOIN payextras ex ON ex.company = pm.company AND ex.key = pm.key ' +
  'LEFT JOIN payxprices px ON px.company = pm.company AND px.key = pm.key ' +
  'LEFT JOIN tableprices tb ON tb.company = pm.company AND tb.key = px.value ' +
  'WHERE pm.company = ? ';

/** The payment terms with their extras and linked table; the allowed ones first, all when none is allowed. */
export async function readPayTerms(
  db: DbHandler,
  company: number,
  allowed: readonly string[],
): Promise<SqlRow[]> {
  const order = 'ORDER BY pm.sort_order, pm.description';
  if (allowed.length > 0) {
    const rows = await db.getResultSet(`${TERMS_SQL}AND pm.key in ${inList(allowed)} ${order}`, [
      company,
      ...allowed,
    ]);
    if (rows.length > 0) return rows;
  }
  return db.getResultSet(TERMS_SQL + order, [company]);
}

/**
 * One option per term: its minimum, discount and linked table in the complement; enabled when the reference
 * value reaches the minimum, disabled when it is linked to a table of the customer's own list.
 */
export function payTermOptions(
  rows: readonly SqlRow[],
  reference: number,
  customerTables: readonly string[],
): OptionItem[] {
  return rows.map((row) => {
    const minimum = toNumber(row.minvalue);
    const discount = toNumber(row.discount);
    const table = toText(row.tableprice4pay);
    const tableCode = toText(row.tablePriceCode4pay);
    let text = '';
    if (minimum > 0) text += ` (mínimo de ${formatMoney(minimum)}) `;
    if (discount > 0) text += `${text === '' ? '' : '\n'} (desconto de ${formatPlain(discount, 1)}%)`;
    if (table !== '') text += `${text === '' ? '' : '\n'} (Para: ${table})`;
    let enable = reference >= minimum;
    if (customerTables.length > 0 && tableCode !== '' && customerTables.includes(tableCode)) enable = false;
    return new OptionItem(toText(row.paycode), toText(row.description), {
      complement: text,
      complementColour: complementColour(enable),
      enable,
    });
  });
}

/** The freight types of the company (CIF and FOB when it has none), grey below their minimum order value. */
export function freightTypeOptions(rows: readonly SqlRow[], totorder: number): OptionItem[] {
  if (rows.length === 0)
    return [new OptionItem('1', 'CIF (Emitente)'), new OptionItem('2', 'FOB (Destinatário)')];
  return rows.map((row) => {
    const minimum = toNumber(row.value);
    const description = toText(row.description);
    const enable = totorder >= minimum;
    return new OptionItem(toText(row.key), description, {
      complement: minimum > 0 ? `${description}\n(pedido acima de ${formatMoney(minimum)}) ` : '',
      complementColour: complementColour(enable),
      enable,
    });
  });
}

/** The unloading types of the company, manual and automated when it has none. */
export function unloadingTypeOptions(rows: readonly SqlRow[]): OptionItem[] {
  if (rows.length === 0) return [new OptionItem('M', 'Manual'), new OptionItem('A', 'Automatizado')];
  return rows.map((row) => new OptionItem(toText(row.key), toText(row.description)));
}

/** The note of the freight-value dialog when the freight is calculated automatically. */
export function automaticFreightNote(
  withoutFreight: boolean,
  calculated: boolean,
  error: string,
  city: string,
  grossWeight: number,
  unloadingType: string,
): string {
  let note: string;
  if (withoutFreight) note = 'ATENÇÃO:\nPedido sem frete\n';
  else if (calculated) note = 'ATENÇÃO:\nO frete está sendo calculado automaticamente\n';
  else
    note =
      'ATENÇÃO:\nO frete não pode ser calculado automaticamente. ' +
      error +
      '\nSerá necessário informar o valor manualmente.\n';
  return (
    note +
    `\nDestino: ${city}\nPeso: ${formatPlain(grossWeight, 2)} Kg\nDescarregamento: ` +
    (unloadingType === 'A' ? 'Automatizado' : 'Manual')
  );
}

/** What the order-wide discount may reach. */
export interface DiscountLimits {
  /** (`totitemsmax` − `totitemsmin`) / `totitemsmax` × 100, 0 without a maximum. */
  maxPercentage: number;
  /** `totitemsmax` − `totitemsmin`. */
  maxValue: number;
  totitemsmax: number;
}

export function discountLimits(row: SqlRow | undefined): DiscountLimits {
  if (!row) return { maxPercentage: 0, maxValue: 0, totitemsmax: 0 };
  const max = toNumber(row.totitemsmax);
  const min = toNumber(row.totitemsmin);
  return { maxPercentage: max > 0 ? ((max - min) / max) * 100 : 0, maxValue: max - min, totitemsmax: max };
}

/** The limit of the order-wide discount by the limit mode. */
export function discountLimit(mode: string, limits: DiscountLimits, totcommission: number): number {
  switch (mode) {
    case 'commission':
      return roundTwoDecimals(totcommission);
    case 'commission50':
      return roundTwoDecimals(totcommission / 2);
    case 'percentage':
      return limits.maxPercentage;
    case 'value':
      return limits.maxValue;
    default:
      return 0;
  }
}

/** Title and text of the prorate dialog. */
export function prorateDialogTexts(limitMode: string, limit: number): { title: string; text: string } {
  let title: string;
  let text: string;
  if (limitMode === 'value') {
    title = 'Informe o valor do Desconto';
    text =
      `(desconto máximo de ${formatMoney(limit)})\n\nPor causa do arredondamento de valores, o valor final do ` +
      'desconto poderá ser ligeiramente diferente do valor informado';
  } else {
    title = 'Informe o percentual do Desconto';
    text = `(desconto máximo de ${decimalWithPoint(limit)}%)`;
  }
  if (limit === 0) text += '\n\nOps! Não há margem para dar desconto nesse pedido';
  return { title, text };
}

/** The per-line percentage of an amount typed in limit mode "value": amount ÷ `totitemsmax` × 100. */
export function amountToPercentage(amount: number, totitemsmax: number): number {
  return totitemsmax > 0 ? roundTwoDecimals((amount / totitemsmax) * 100) : 0;
}

/** The table's percentages ("0,2.5,5"): "Sem desconto" for 0, else "Desconto de 2.5%"; keys are positions. */
export function tableDiscountOptions(list: string): { items: OptionItem[]; percentages: number[] } {
  const percentages = list.split(',').map((p) => toNumber(p.trim()));
  const items = percentages.map(
    (p, i) => new OptionItem(String(i), p === 0 ? 'Sem desconto' : `Desconto de ${formatPlain(p, 1)}%`),
  );
  return { items, percentages };
}

/** The ruler: "remove" under key "0", then one step per row, grey while its minimum exceeds `totorder`. */
export function rulerDiscountOptions(
  rows: readonly SqlRow[],
  totorder: number,
): { items: OptionItem[]; percentages: number[] } {
  const items = [new OptionItem('0', 'Remover descontos do pedido\n')];
  const percentages = [0];
  rows.forEach((row, i) => {
    const minimum = toNumber(row.value);
    const pct = toNumber(row.extra_value);
    const condition =
      minimum > 0
        ? `(pedido mínimo de ${formatMoney(minimum)}) `
        : minimum === 0
          ? '(qualquer valor de pedido)'
          : '\n';
    items.push(
      new OptionItem(String(i + 1), `Desconto de ${formatPlain(pct, 1)}% \n ${condition}`, {
        enable: minimum <= totorder,
      }),
    );
    percentages.push(pct);
  });
  return { items, percentages };
}

/** The conditions an order may take, by the settings and the customer's contract type. */
export function conditionOptions(mixOrder: boolean, looseOrder: boolean, contractType: string): OptionItem[] {
  const items = [new OptionItem('S', 'Pedido Padrão')];
  if (mixOrder) items.push(new OptionItem('M', 'Mix de Produtos'));
  items.push(new OptionItem('L', 'Pedido Avulso', { enable: looseOrder }));
  items.push(new OptionItem('C', 'Contrato de Preço', { enable: contractType === 'P' }));
  items.push(new OptionItem('D', 'Regra de Desconto', { enable: contractType === 'D' }));
  return items;
}
