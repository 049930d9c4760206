// Approval workflow and margin control: the order's workflow letter ("D" none, "S" level 2, "M" level 3) from
// its condition and its items' approval levels, or from its margin score when margin control is on and the
// margin rules of its price table are complete. The margin check leaves its texts in the order service.

import type { OrderDb } from '../model/OrderDb';
import type { PricingService } from './PricingContext';
import {
  type ApprovalCounts,
  first,
  runPricingOperation,
  toNumber,
  toText,
  type OrderRef,
  type PricingContext,
} from './PricingContext';

/** Rounds to a whole number with halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Sets the order's workflow letter and margin points. `known` are the items' approval levels when the caller
 * ran this step right after a totals run that counted them (nothing wrote the items since); else they are
 * counted here.
 */
export async function updateApprovalWorkFlowStep(
  ctx: PricingContext,
  known: ApprovalCounts | null = null,
): Promise<void> {
  let level2: number;
  let level3: number;
  if (known) {
    level2 = known.level2;
    level3 = known.level3;
  } else {
    const [items, itemParams] = ctx.itemsWhere();
    const counts = first(
      await ctx.db.getResultSet(
        'SELECT COUNT(case status when 0 then 1 else null end) as total_approval_level1, ' +
          'COUNT(case status when 1 then 1 else null end) as total_approval_level2, ' +
          `COUNT(case status when 2 then 1 else null end) as total_approval_level3 FROM orders_detail where ${items}`,
        itemParams,
      ),
    );
    level2 = toNumber(counts?.total_approval_level2);
    level3 = toNumber(counts?.total_approval_level3);
  }

  const condition = toText(ctx.order.get('condition'));
  let letter = 'D';
  if (condition === 'L') letter = 'M';
  else if (condition === 'S' || condition === 'C' || condition === 'D') {
    letter = level3 > 0 ? 'M' : level2 > 0 ? 'S' : 'D';
  }

  let points = 0;
  if (ctx.bool('DVCMARGINDISCOUNTCONTROL')) {
    await checkMarginControlStep(ctx);
    if (ctx.utils.marginConfigured) {
      points = ctx.utils.marginPoints;
      letter = ctx.utils.marginWorkflow;
    }
  }

  // Written when the letter or the points differ from the stored ones, so the stored points never go stale.
  // The last write of the chain: it goes to the database with the next statement, or the commit.
  const [orderRow, orderParams] = ctx.orderWhere();
  void ctx.db.defer(
    `UPDATE orders set workflow = ?, points = ? where ${orderRow} and (workflow is not ? or points is not ?)`,
    [letter, points, ...orderParams, letter, points],
  );
}

/** Computes the order's margin score from its items and the margin rules of its price table. */
export async function checkMarginControlStep(ctx: PricingContext): Promise<void> {
  const u = ctx.utils;
  u.marginPoints = 0;
  u.marginConfigured = false;
  u.marginReached = false;
  u.marginError = '';
  u.marginInfo = '';
  u.marginWorkflow = 'D';

  const table = toText(ctx.order.get('table_price'));
  if (table === '') return;

  const rules = await ctx.db.getResultSet(
    "SELECT * from  configuration where keygroup in ('margincontrol','marginlimit') and company = ? and " +
      'key like ? order by cast(value as real)',
    [ctx.companyId, table + '%'],
  );
  if (rules.length === 0) return;

  let limitRows = 0;
  let deduction = 0;
  let release = 0;
  let supervisor = 0;
  let manager = 0;
  let offset = 10000;
  for (const rule of rules) {
    const group = toText(rule.keygroup);
    if (group === 'marginlimit') limitRows++;
    const parts = toText(rule.key).split(',');
    if (parts.length !== 2 || parts[0] !== table) continue;
    const value = toNumber(rule.value);
    if (group === 'margincontrol') deduction += value;
    else if (parts[1] === 'REPRESENTATIVE') release = value;
    else if (parts[1] === 'SUPERVISOR') supervisor = value;
    else if (parts[1] === 'MANAGER') manager = value;
    else if (parts[1] === 'OFFSETPOINTS') offset = value;
  }

  if (limitRows < 3) u.marginError = '- Não está parametrizado para a atual tabela de preços';
  else u.marginConfigured = true;

  const [items, itemParams] = ctx.itemsWhere('ite');
  const sold = first(
    await ctx.db.getResultSet(
      'SELECT coalesce(sum(ite.totvalue),0.0) as value_sold, coalesce(sum(ite.prodqty * prd.costprice),0.0) as ' +
        'cost_sold FROM orders_detail ite join products prd on prd.prodcode = ite.prodcode and prd.company = ? ' +
        `where ${items}`,
      [ctx.companyId, ...itemParams],
    ),
  );
  const valueSold = toNumber(sold?.value_sold);
  const costSold = toNumber(sold?.cost_sold);
  if (costSold === 0) {
    u.marginConfigured = false;
    u.marginError = '- Não foi possível calcular a pontuação do pedido';
    u.marginInfo = '';
    u.marginReached = false;
    u.marginWorkflow = 'D';
    return;
  }

  let score = 0;
  if (valueSold > 0) {
    score = roundHalfAway((100 - (deduction + (costSold / valueSold) * 100)) * 1000) - offset;
    if (score < 0) score = 0;
  }
  u.marginPoints = Math.trunc(score);

  const whole = (n: number) => n.toFixed(0);
  const level2Name = ctx.text('DVCAPPROVALLEVEL2');
  const level3Name = ctx.text('DVCAPPROVALLEVEL3');
  const needs = (name: string) =>
    '- Pontuação requer aprovação nível ' +
    name +
    '\n- Mínimo de ' +
    whole(release) +
    ' pontos para liberação automática';
  if (release > 0 && score > release) {
    u.marginInfo = '- Pedido liberado com a pontuação atual';
    u.marginReached = true;
    u.marginWorkflow = 'D';
  } else if (supervisor > 0 && score > supervisor) {
    u.marginInfo = needs(level2Name);
    u.marginReached = true;
    u.marginWorkflow = 'S';
  } else if (manager > 0 && score > manager) {
    u.marginInfo = needs(level3Name);
    u.marginReached = true;
    u.marginWorkflow = 'M';
  } else {
    let info = '- Pontuação Mínima:' + '\n' + whole(release) + ' pontos para liberação automática';
    if (supervisor > 0) info += '\n' + whole(supervisor) + ' pontos para liberação p/ ' + level2Name;
    if (manager > 0) info += '\n' + whole(manager) + ' pontos para liberação p/ ' + level3Name;
    u.marginInfo = info;
    u.marginReached = false;
    u.marginWorkflow = 'D';
  }
}

// Entry points of the order service: each runs in one transaction (a savepoint inside the caller's `db`).

export function updateApprovalWorkFlow(utils: PricingService, order: OrderRef, db?: OrderDb): Promise<void> {
  return runPricingOperation(utils, order, (ctx) => updateApprovalWorkFlowStep(ctx), db);
}

export function checkMarginControl(utils: PricingService, order: OrderRef, db?: OrderDb): Promise<void> {
  return runPricingOperation(utils, order, checkMarginControlStep, db);
}
