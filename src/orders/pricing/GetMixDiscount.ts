// Product-mix campaigns: the company sends, as configuration rows, the SQL that measures an order's mix for a
// campaign and the statements that grant its discount. Each text is checked before it runs (one statement; a
// query only reads; an apply statement writes one table of the account schema) and the order's number, date
// and company reach it as bound values. A refused or failing text is logged and counted as failed.

import type { SqlRow, SqlValue } from '../../platform/types';
import { roundTwoDecimals } from '../../utils/CommonFunctions';
import { tableNames } from '../../utils/db/DbSchema';
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { bindMarkers, checkApplyStatement, checkReadOnlyQuery, type BoundSql } from './ConfiguredSql';
import { logOrderModel, readTogether, type OrderDb } from '../model/OrderDb';
import { first, toInt, toText, type OrderRef } from './PricingContext';

/** A configured number: a number, or a text that reads as one; anything else is none. */
function configuredNumber(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export class GetMixDiscount {
  mixInfo = '';
  /** Configured statements refused or failed by the last calculation. */
  failedStatements = 0;

  constructor(
    readonly settings: DeviceParameters,
    readonly database: OrderDb,
    readonly order: OrderRef,
  ) {}

  /** The order's item condition. */
  private condition(): BoundSql {
    return {
      sql: 'numorder = ? and dtadd = ? ',
      params: [toText(this.order.get('numorder')), toText(this.order.get('dtadd'))],
    };
  }

  /** What "@condition" stands for in a mix query: the order on the alias `op`, its number as a number. */
  private queryCondition(): BoundSql {
    return {
      sql: ' op.numorder = ? and op.dtadd = ? ',
      params: [toInt(this.order.get('numorder')), toText(this.order.get('dtadd'))],
    };
  }

  private refuse(what: string, e: unknown): void {
    this.failedStatements++;
    logOrderModel('mix campaign', what, 'not run:', e instanceof Error ? e.message : e);
  }

  /** Runs the campaigns for the order; answers the number of campaign queries won. */
  async calculate(apply: boolean): Promise<number> {
    const db = this.database;
    const company = this.settings.getInteger('DVCCOMPANYID');
    const wonGroups = new Set<string>();
    this.mixInfo = '';
    this.failedStatements = 0;

    // Whether the order has items is read afresh (the order object's count dates from its last load); the
    // first item found answers it.
    const items = this.condition();
    const countSql = `SELECT count(*) as n from (SELECT 1 from orders_detail where ${items.sql} limit 1)`;
    const rulesSql =
      "SELECT * from configuration where keygroup = 'mixrules' and company = ? order by " +
      "cast(replace(sort_order,',','.') as real) asc";
    const clearFirst = apply && !this.settings.getBoolean('DVCWEIGHTDISCOUNT');
    let rules: SqlRow[];
    if (clearFirst) {
      const count = first(await db.getResultSet(countSql, items.params));
      if (toInt(count?.n ?? 0) === 0) return 0;
      await db.execQuery(
        'UPDATE orders_detail set discountauto = 0, untvalue = round(maxvalue * ((100-discountuser)/100),2), ' +
          `discount = discountuser, discounttype = '' where ${items.sql} and discounttype = 'M' and ` +
          "discountextratype <> 'F' ",
        items.params,
      );
      rules = await db.getResultSet(rulesSql, [company]);
    } else {
      // Nothing is written between the two reads: the rules come with the count (read for nothing when the
      // order has no items).
      const [counted, read] = await readTogether(db, [
        [countSql, items.params],
        [rulesSql, [company]],
      ]);
      if (toInt(first(counted)?.n ?? 0) === 0) return 0;
      rules = read;
    }
    if (rules.length === 0) {
      this.mixInfo = '- Não existem campanhas ativas';
      return 0;
    }

    let won = 0;
    let separator = '';
    for (const rule of rules) {
      const sortOrder = toText(rule.sort_order);
      const comma = sortOrder.indexOf(',');
      const group = comma < 0 ? sortOrder : sortOrder.slice(0, comma);
      if (wonGroups.has(group)) continue;
      const queries = await db.getResultSet(
        "SELECT description, key, value as 'MIXQUERY', cast(extra_value as real) as 'MINPARTIPATION' from " +
          "configuration where keygroup = 'mixqueryapp' and company = ? and key = ? ",
        [company, toText(rule.key)],
      );
      if (queries.length === 0) continue;
      const campaign = toText(queries[0].description);
      for (const query of queries) {
        let answer;
        try {
          const text = toText(query.MIXQUERY);
          checkReadOnlyQuery(text);
          const bound = bindMarkers(text, { '@condition': this.queryCondition() });
          answer = first(await db.getResultSet(bound.sql, bound.params));
        } catch (e) {
          this.refuse(`query ${toText(query.key)}`, e);
          continue;
        }
        if (!answer) continue;
        const mix = configuredNumber(answer.mix);
        if (mix === null) continue;
        if (configuredNumber(query.MINPARTIPATION) !== null && Number(query.MINPARTIPATION) <= mix) {
          wonGroups.add(group);
          won++;
          this.mixInfo += separator + campaign + ' (Mix=' + mix.toFixed(2) + '%)';
          separator = '\n';
          if (apply) await this.applyMixDiscount(toText(query.key), this.condition());
        }
        const bonus = configuredNumber(answer.bonus);
        if (bonus !== null) {
          try {
            await db.execQuery('UPDATE orders set fidelityval = ? where id = ? ', [
              roundTwoDecimals(bonus),
              toInt(this.order.get('id')),
            ]);
          } catch (e) {
            logOrderModel('mix campaign bonus not stored:', e instanceof Error ? e.message : e);
          }
        }
      }
    }
    if (won === 0) this.mixInfo = '- Mix atual de produtos não dá direito a desconto';
    return won;
  }

  /** Runs the apply statements of a won campaign query, each followed by the order's item condition. */
  async applyMixDiscount(queryKey: string, condition: BoundSql): Promise<void> {
    const company = this.settings.getInteger('DVCCOMPANYID');
    let rows;
    try {
      rows = await this.database.getResultSet(
        "SELECT * from configuration where keygroup = 'mixapplyapp' and company = ? and extra_value = ? ",
        [company, queryKey],
      );
    } catch (e) {
      logOrderModel('mix campaign apply statements not read:', e instanceof Error ? e.message : e);
      return;
    }
    for (const row of rows) {
      try {
        const text = toText(row.value);
        checkApplyStatement(text, tableNames);
        // Bound as the text of the id, which compares as the integer literal it stands for with columns of
        // either affinity (a bound number would read "7.0" against a text column).
        const companyValue: BoundSql = { sql: '?', params: [String(company)] };
        const statement = bindMarkers(text, { '@company': companyValue });
        await this.database.execQuery(statement.sql + ' and ' + condition.sql, [
          ...statement.params,
          ...condition.params,
        ]);
      } catch (e) {
        this.refuse(`apply ${toText(row.id)}`, e);
      }
    }
  }
}
