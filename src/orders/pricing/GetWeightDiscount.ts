// Automatic discount by weight: the heavier the order (or the part of it in one product group), the larger the
// percentage taken off every qualifying item. The ranges are configuration rows; the item weight is the rule of
// the order recalculation. The items of one pass are read once, priced and given their commission in memory,
// and only the rows whose values change are written.

import type { SqlRow, SqlValue } from '../../platform/types';
import { roundNumber, roundTwoDecimals } from '../../utils/CommonFunctions';
import { DbTransaction } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import {
  chooseFormula,
  evaluateFormula,
  parseFormula,
  userCommissionOf,
  userCommissionQuery,
} from './Commission';
import { readTogether, type OrderDb } from '../model/OrderDb';
import {
  inList,
  itemWeightSql,
  settingList,
  toNumber,
  toText,
  type OrderRef,
  type PricingService,
} from './PricingContext';

/** A range's bound or discount: a decimal number with "." as the decimal point, else the range is broken. */
function rangeNumber(value: SqlValue): number {
  const text = toText(value).trim();
  const n = Number(text);
  if (text === '' || !Number.isFinite(n)) throw new Error(`Faixa de desconto por peso inválida (${text})`);
  return n;
}

function weightOf(rows: SqlRow[]): number {
  return rows.length > 0 ? toNumber(rows[0].totitemweight) : 0;
}

/**
 * The order's items with their weight (what the ranges compare against), one row per item. The schema has no
 * relation for it, so the queries read this derived table of `orders_detail`.
 */
const ORDER_ITEMS = `(SELECT numorder, dtadd, prodcode, discounttype, ${itemWeightSql()} as totitemweight FROM orders_detail)`;

/** `roundNumber` in SQL of a product `x` already multiplied by the factor: halves away from zero, as in code. */
function roundedSql(x: string, factor: number): string {
  return (
    `coalesce((case when ${x} < 0 then -1 else 1 end) * ` +
    `(case when abs(${x}) < 0.5 then 0 else cast(abs(${x}) + 0.5 as integer) end) / ${factor}.0, 0)`
  );
}

/**
 * The ids of the order's qualifying items whose price values the discount changes: the unit value, discount
 * and line total that the pass computes, written in SQL with the same floating-point steps and rounding,
 * differ from the stored ones. Only these rows are read and priced, so a pass costs one scan of the order's
 * lines in the database rather than a row read per line; a line whose price values already match the
 * discount keeps its commission. Each level computes its values once per row and hands them on as the scan
 * goes ("limit -1 offset 0" keeps a level from being merged into the next, which would repeat its expressions,
 * and streams it instead of storing it in a temporary table).
 */
const TOTAL_OK = '(totvalue is prodqty * unit or (? = 1 and totvalue = round(prodqty * unit, 2)))';
const CHANGED_ITEMS =
  // With `reRounded` (1) a line total already holding the re-rounded product counts as in place; that test,
  // the dearest, comes last.
  `WITH changed AS (SELECT id, ${TOTAL_OK} as total_ok FROM (` +
  'SELECT id, untvalue, discountauto, totvalue, discount, prodqty, unit, ' +
  '((maxvalue - unit) / maxvalue) * 100 * 10000 as y FROM (' +
  `SELECT id, untvalue, discountauto, totvalue, discount, prodqty, maxvalue, ${roundedSql('x', 100)} as unit FROM (` +
  'SELECT id, untvalue, discountauto, totvalue, discount, prodqty, maxvalue, ' +
  '(maxvalue * (((100 - ?) / 100.0) * ((100 - discountuser) / 100.0) * ((100 - discountextra) / 100.0))) * 100 ' +
  "as x FROM orders_detail WHERE numorder = ? and dtadd = ? and discounttype <> 'C' " +
  'limit -1 offset 0) limit -1 offset 0) limit -1 offset 0) WHERE untvalue is not unit or discountauto is not ? ' +
  `or discount is not ${roundedSql('y', 10000)} or not ${TOTAL_OK}) `;

export class GetWeightDiscount {
  readonly settings = DeviceParameters.instance;
  readonly orderUtils: PricingService;
  readonly companyId: number;
  readonly weightDiscountType: string;
  orderWeight = 0;
  weightInfo = '';
  /** Rows changed by the pass's writes, which set only the items' price values and commission. */
  priceChanges = 0;
  /** A pass that only explains: it finds the weights and percentages and writes nothing. */
  private readOnly = false;

  constructor(
    readonly order: OrderRef,
    readonly database: OrderDb,
    orderUtils: PricingService,
    /**
     * The chain re-rounds every line total right after this discount (the mix discount is on), so a line
     * whose total already holds the re-rounded value is not rewritten only to be rounded back.
     */
    readonly reRounded = false,
  ) {
    this.companyId = this.settings.getInteger('DVCCOMPANYID');
    this.weightDiscountType = this.settings.getString('DVCWEIGHTDISCOUNTTYPE');
    this.orderUtils = orderUtils;
  }

  private pair(): [string, string] {
    return [toText(this.order.get('numorder')), toText(this.order.get('dtadd'))];
  }

  /** " and prd.category not in (?,…)" with the excluded categories, or nothing. */
  private categoryExclusion(): [string, string[]] {
    const categories = settingList(this.settings.getString('DVCWEIGHTDISCOUNTNOCATEGORY'));
    if (categories.length === 0) return ['', []];
    return [` and prd.category not in ${inList(categories)}`, categories];
  }

  /** Runs the discount; answers the percentage granted to the whole order (0 for the group kind). */
  async calculate(): Promise<number> {
    if (this.weightDiscountType === '1') {
      const groups = await this.getCursorGroupWeight();
      for (const row of groups) {
        const group = toText(row.prodgroup);
        if (group !== '')
          await this.defineDiscount(group, toText(row.group_name), toNumber(row.totgroupweight));
      }
      return 0;
    }

    // The ranges come with the weight: neither read needs the other's answer.
    const [weightRows, ranges] = await readTogether(this.database, [
      this.orderTotWeightQuery(),
      [
        "SELECT key, value as 'discount' from configuration where keygroup = 'weightdiscounts' and company = ? " +
          'order by cast(extra_value as real) desc',
        [this.companyId],
      ],
    ]);
    const weight = weightOf(weightRows);
    this.orderWeight = weight;
    let discount = 0;
    for (const range of ranges) {
      const upper = rangeNumber(range.key);
      const rate = rangeNumber(range.discount);
      if (upper > weight) discount = rate;
    }
    if (ranges.length > 0) await this.applyWeightDiscount('', discount);
    this.weightInfo =
      '- Base de cálculo de peso p/ desconto: ' +
      weight.toFixed(2) +
      'Kg' +
      (discount !== 0
        ? '\n- Desconto por peso nos itens: ' + discount.toFixed(2) + '%'
        : '\n- Peso atual não dá direito a desconto');
    return discount;
  }

  /** The explanation text of the discount that the order's weight gives, found by a pass that writes nothing. */
  async describe(): Promise<string> {
    this.readOnly = true;
    try {
      this.weightInfo = '';
      await this.calculate();
      return this.weightInfo;
    } finally {
      this.readOnly = false;
    }
  }

  async getOrderTotWeight(): Promise<number> {
    const [sql, params] = this.orderTotWeightQuery();
    return weightOf(await this.database.getResultSet(sql, params));
  }

  private orderTotWeightQuery(): [string, SqlValue[]] {
    const [exclusion, excluded] = this.categoryExclusion();
    return [
      `SELECT coalesce(sum(totitemweight),0) as totitemweight from ${ORDER_ITEMS} ite join products prd on ` +
        `ite.prodcode = prd.prodcode and prd.company = ? ${exclusion} and discounttype <> 'C' ` +
        'where ite.numorder = ? and ite.dtadd = ? ',
      [this.companyId, ...excluded, ...this.pair()],
    ];
  }

  async getCursorGroupWeight(): Promise<SqlRow[]> {
    const [exclusion, excluded] = this.categoryExclusion();
    return this.database.getResultSet(
      'SELECT prodgroup, description as group_name, coalesce(sum(totitemweight),0) as totgroupweight FROM ' +
        `${ORDER_ITEMS} ite join products prd on ite.prodcode = prd.prodcode and prd.company = ? ${exclusion} ` +
        "and discounttype <> 'C' join groups grp on prodgroup = grp.key and grp.company = ? " +
        'where ite.numorder = ? and ite.dtadd = ? group by prodgroup',
      [this.companyId, ...excluded, this.companyId, ...this.pair()],
    );
  }

  async defineDiscount(group: string, groupName: string, weight: number): Promise<void> {
    const ranges = await this.database.getResultSet(
      "SELECT key, value as 'discount', extra_value as 'product_group' from configuration where " +
        "keygroup = 'weightgroupdiscounts' and company = ? and extra_value = ? order by cast(value as real) desc",
      [this.companyId, group],
    );
    let discount = 0;
    for (const range of ranges) {
      const key = toText(range.key);
      const comma = key.indexOf(',');
      if (comma < 0) throw new Error(`Faixa de desconto por peso sem limite superior (${key})`);
      const upper = rangeNumber(key.slice(comma + 1));
      const rate = rangeNumber(range.discount);
      if (upper > weight) discount = rate;
    }
    if (discount > 0) {
      this.weightInfo +=
        (this.weightInfo !== '' ? '\n' : '') +
        '- Grupo: ' +
        groupName +
        ', Peso: ' +
        weight.toFixed(2) +
        'Kg, Desc: ' +
        discount.toFixed(2) +
        '%';
    }
    await this.applyWeightDiscount(group, discount);
  }

  /** Gives the discount to the qualifying items of a group ("" for all groups). */
  async applyWeightDiscount(group: string, discount: number): Promise<void> {
    if (this.readOnly) return;
    const [exclusion, excluded] = this.categoryExclusion();
    const reRounded = this.reRounded ? 1 : 0;
    const params: SqlValue[] = [reRounded, discount, ...this.pair(), discount, reRounded, this.companyId];
    let sql =
      CHANGED_ITEMS +
      'SELECT ite.id, ite.prodcode, ite.tableprice, ite.discounttype, ite.prodqty, ite.minvalue, ite.maxvalue, ' +
      'ite.untvalue, ite.discountauto, ite.discount, ite.discountuser, ite.discountextra, ite.totvalue, ' +
      'ite.commission, changed.total_ok, prd.category, prd.ipi_aliquot, prd.commission_alq, coalesce((SELECT com.value from ' +
      "commissions com where com.key = prd.commission_id and com.company = prd.company limit 1),'') as formula " +
      'from changed join orders_detail ite on ite.id = changed.id left join products prd on ' +
      'ite.prodcode = prd.prodcode and prd.company = ? where 1 = 1 ';
    if (group !== '') {
      sql += ' and prd.prodgroup = ? ';
      params.push(group);
    }
    sql += exclusion;
    params.push(...excluded);
    sql += ' order by ite.id';
    // The user's commission comes with the items (read for nothing when no item changes).
    const [items, userRows] = await readTogether(this.database, [
      [sql, params],
      userCommissionQuery(this.orderUtils),
    ]);
    if (items.length === 0) return;
    const user = userCommissionOf(userRows);
    const mode = this.settings.getString('DVCCOMMISSIONCALC');
    const changed: SqlValue[][] = [];
    let failure: unknown = null;
    for (const item of items) {
      try {
        changed.push(...this.priceItem(item, discount, mode, user.userFormula, user.userCommissionAliquot));
      } catch (e) {
        // A formula that fails ends the pass before its item; the items before it keep their new values.
        failure = e;
        break;
      }
    }
    if (changed.length > 0) {
      const sqlUpdate =
        'UPDATE orders_detail set untvalue = ?, discountauto = ?, discount = ?, totvalue = ?, commission = ? where id = ?';
      const db = this.database;
      this.priceChanges +=
        db instanceof DbTransaction
          ? await db.runBatch(sqlUpdate, changed)
          : await db.transaction((tx) => tx.runBatch(sqlUpdate, changed));
    }
    if (failure) throw failure;
  }

  /** The new values of one item under the discount: one row of update values, or none when nothing changes. */
  private priceItem(
    item: SqlRow,
    discount: number,
    mode: string,
    userFormula: string,
    userRate: number,
  ): SqlValue[][] {
    const max = toNumber(item.maxvalue);
    const userDiscount = toNumber(item.discountuser);
    const extra = toNumber(item.discountextra);
    // The three discounts compose in cascade here, whatever the cascade setting says.
    let unit = roundTwoDecimals(
      max * (((100 - discount) / 100) * ((100 - userDiscount) / 100) * ((100 - extra) / 100)),
    );
    if (Number.isNaN(unit)) unit = 0;
    let total = roundNumber(((max - unit) / max) * 100, 4);
    if (Number.isNaN(total)) total = 0;
    const quantity = toNumber(item.prodqty);
    const ipi = toNumber(item.ipi_aliquot);
    const formula = chooseFormula(mode, userFormula, toText(item.formula));
    const commission = evaluateFormula(parseFormula(formula), {
      OC: toText(item.discounttype),
      TP: toText(item.tableprice),
      PF: unit,
      PI: roundTwoDecimals(unit * (1 + ipi / 100)),
      PC: max,
      PB: toNumber(item.minvalue),
      QT: quantity,
      AP: toNumber(item.commission_alq),
      AV: userRate,
      DI: 0.0,
      II: 0.0,
      AD: discount,
      UD: userDiscount,
    });
    const lineTotal = quantity * unit;
    const same =
      unit === toNumber(item.untvalue) &&
      discount === toNumber(item.discountauto) &&
      total === toNumber(item.discount) &&
      (lineTotal === toNumber(item.totvalue) || toNumber(item.total_ok) === 1) &&
      commission === toNumber(item.commission);
    return same ? [] : [[unit, discount, total, lineTotal, commission, item.id]];
  }
}
