// Display values and flags of an order, computed from its row at every load.
import {
  calculateDaysBetweenDatesInt,
  formatCNPJ,
  formatCPF,
  formatDateShort,
  formatDateShortForDb,
  formatMoney,
  formatQuantity,
  getCurrentDateDB,
} from '../../utils/CommonFunctions';
import { orderStatusFlags, orderStatusName } from './OrderStatus';
import { type OrderMap, type OrderValue, toNumber, toText } from './OrderValues';

/** Settings that the display values depend on. */
export interface OrderDisplaySettings {
  /** `DVCTABLEPRICEMODE`. */
  tablePriceMode: string;
  /** `DVCQUOTATION_TYPE_ORDERS`: comma list of the order types that are quotations. */
  quotationTypes: string;
  /** `DVCQUOTATION_TIME`: days after its due date during which a quotation keeps its own values. */
  quotationDays: number;
}

/**
 * `totorder` + `totdelivery` + `extravalue` + `totst` − `finaldiscount`, not rounded. A freight below 0 (the
 * -1 that marks an order without freight) counts as 0, as the header shows it and the recalculation takes it.
 */
export function computeOrderTotalFinal(data: OrderMap): number {
  return (
    toNumber(data.totorder) +
    Math.max(toNumber(data.totdelivery), 0) +
    toNumber(data.extravalue) +
    toNumber(data.totst) -
    toNumber(data.finaldiscount)
  );
}

/**
 * Whether the order is a quotation that may still be copied with its own values: its type is one of the
 * quotation types and today lies no more than the quotation period after its due date (an order date before
 * the due date always qualifies). Order creation keeps a quotation's items by the same rule.
 */
export function isValidQuotation(
  typecode: OrderValue,
  dtdue: OrderValue,
  settings: OrderDisplaySettings,
  today: string = getCurrentDateDB(),
): boolean {
  const types = settings.quotationTypes.split(',');
  if (!types.includes(toText(typecode))) return false;
  const due = formatDateShortForDb(toText(dtdue));
  if (due === '') return false;
  try {
    return calculateDaysBetweenDatesInt(today, due) <= settings.quotationDays;
  } catch {
    return false;
  }
}

function money(value: OrderValue): string {
  if (value === null || value === undefined || value === '') return formatMoney(undefined);
  return formatMoney(toNumber(value));
}

function freightTypeName(freight: string): string {
  if (freight === '1') return '1-CIF';
  if (freight === '2') return '2-FOB';
  return 'Sem Frete';
}

function conditionName(condition: string): string {
  if (condition === 'S') return 'Padrão';
  if (condition === 'L') return 'Avulso';
  return condition;
}

/**
 * The computed keys of one load, in the order the load sets them, from the loaded row (with the price table
 * and customer columns of the load statement) and the stored map.
 */
export function computeOrdersInfo(
  row: OrderMap,
  data: OrderMap,
  settings: OrderDisplaySettings,
): Record<string, OrderValue> {
  const rowFlags = orderStatusFlags(row.status);
  const storedFlags = orderStatusFlags(data.status);
  const tablePriceName = toText(row.TABLE_PRICE_NAME);
  const numorderweb = toText(data.numorderweb);
  const rowDoc = toText(row.clicpf_cnpj);
  const storedDoc = toText(data.clicpf_cnpj);
  const delivery = toNumber(data.totdelivery);
  const minOrder = row.MINORDERVALUE;

  return {
    IS_OPEN: rowFlags.IS_OPEN,
    IS_CLOSED: rowFlags.IS_CLOSED,
    IN_PICKING: rowFlags.IN_PICKING,
    IS_PICKED: rowFlags.IS_PICKED,
    MINORDERVALUE: minOrder === null || minOrder === undefined ? 0 : toNumber(minOrder),
    TABLE_PRICE_NAME:
      tablePriceName !== '' ? tablePriceName : settings.tablePriceMode === 'std' ? 'Padrão' : '',
    ORDERS_NUMORDER_WEB: numorderweb === '' ? '(S/N)' : numorderweb,
    ORDERS_DTORDER: formatDateShort(toText(data.dtorder)),
    ORDERS_DTBILLING: formatDateShort(toText(data.dtbilling)),
    ORDERS_DTDELIVERY: formatDateShort(toText(data.dtdelivery)),
    ORDERS_DTDUE: formatDateShort(toText(data.dtdue)),
    ORDERS_DTSEND: formatDateShort(toText(data.dtsend)),
    IS_VALID_QUOTATION: isValidQuotation(data.typecode, data.dtdue, settings),
    ORDERS_FREIGHT_TYPE: freightTypeName(toText(data.freight_type)),
    ORDERS_GROSS_WEIGHT: formatQuantity(toNumber(row.gross_weight)) + 'Kg',
    ORDERS_STATUS: orderStatusName(data.status),
    CANEDIT: storedFlags.CANEDIT,
    ORDERS_CONDITION: conditionName(toText(data.condition)),
    ORDERS_TOTITEMSMAX: money(data.totitemsmax),
    ORDERS_TOTDISCOUNT: money(data.totdiscount),
    ORDERS_TOTITEMCOST: money(data.totitemcost),
    ORDERS_TOTDELIVERY: delivery < 0 ? formatMoney(0) : money(data.totdelivery),
    ORDERS_EXTRAVALUES: money(data.extravalue),
    ORDERS_FINALDISCOUNT: money(data.finaldiscount),
    ORDERS_TOTIPI: money(data.totipi),
    ORDERS_TOTST: money(data.totst),
    ORDERS_TOTORDER: money(data.totorder),
    ORDERS_TOTCOMMISSION: money(data.totcommission),
    ORDERS_CLICPF_CNPJ: rowDoc.length <= 11 ? formatCPF(rowDoc) : formatCNPJ(rowDoc),
    DOCTEXT: storedDoc.length <= 11 ? 'CPF: ' : 'CNPJ: ',
    DOC2TEXT: storedDoc.length <= 11 ? 'RG:' : 'IE: ',
  };
}
