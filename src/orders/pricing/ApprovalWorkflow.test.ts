/*
 * Checks how an order gets its workflow letter: from its condition and the approval levels of its
 * items, or from its margin score when margin control is on and configured. Each test builds its
 * own fixture, because the settings differ, then inserts an order with items and runs one entry
 * point. `checkMarginControl` leaves its results in `fx.utils`, while `updateApprovalWorkFlow` and
 * the recalculation chain also write to the order row, so the tests read from one or the other
 * accordingly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkMarginControl, updateApprovalWorkFlow } from './ApprovalWorkflow';
import { runRecalculationChain } from './RecalculationChain';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

let fx: PricingFixture;
afterEach(async () => fx?.cleanup());

/**
 * Under S and C the highest level among the items decides: levels 1 and 2 together give M. L gives
 * M even when the items need no approval. CX and P stay at D despite a level 2 item, and CX shows
 * that the condition is compared whole, not by its first letter.
 */
const BY_ITEMS = [
  { condition: 'S', statuses: [0, 1], letter: 'S' },
  { condition: 'S', statuses: [1, 2], letter: 'M' },
  { condition: 'C', statuses: [0], letter: 'D' },
  { condition: 'L', statuses: [0], letter: 'M' },
  { condition: 'CX', statuses: [2], letter: 'D' },
  { condition: 'P', statuses: [2], letter: 'D' },
];

describe('updateApprovalWorkFlow by items', () => {
  it.each(BY_ITEMS)(
    'condition $condition with item levels $statuses',
    async ({ condition, statuses, letter }) => {
      fx = await createPricingFixture();
      // The step never writes X, so a letter that was not updated cannot pass for a right one.
      const order = await fx.newOrder({ condition, workflow: 'X' });
      for (const status of statuses) await fx.insertItem({ status });
      await updateApprovalWorkFlow(fx.utils, order);
      expect((await fx.orderRow(order.id)).workflow).toBe(letter);
    },
  );

  // The chain takes the levels that its last totals run counted.
  it.each(BY_ITEMS)(
    'after the recalculation chain, condition $condition with levels $statuses',
    async (c) => {
      fx = await createPricingFixture({ DVCWEIGHTDISCOUNT: true, DVCMIXDISCOUNT: true });
      const order = await fx.newOrder({ condition: c.condition, workflow: 'X' });
      for (const status of c.statuses) await fx.insertItem({ status });
      await runRecalculationChain(fx.utils, order);
      expect((await fx.orderRow(order.id)).workflow).toBe(c.letter);
    },
  );
});

/**
 * Sets up one item sold for 100 at the given cost, with a deduction of 5 and an offset of 10000.
 * The score is (100 − (5 + cost)) × 1000 − 10000, so a cost of 60 gives 25000. `limits` chooses
 * which level limits exist; the offset row counts as a limit row as well.
 */
async function margin(cost: number, limits = ['REPRESENTATIVE', 'SUPERVISOR', 'MANAGER']) {
  fx = await createPricingFixture({ DVCMARGINDISCOUNTCONTROL: true });
  await fx.insertConfig('margincontrol', { key: 'T1,TAX', value: '5' });
  const values: Record<string, string> = { REPRESENTATIVE: '20000', SUPERVISOR: '15000', MANAGER: '10000' };
  for (const name of limits) await fx.insertConfig('marginlimit', { key: `T1,${name}`, value: values[name] });
  await fx.insertConfig('marginlimit', { key: 'T1,OFFSETPOINTS', value: '10000' });
  await fx.insertProduct({ prodcode: 'P1', costprice: cost });
  const order = await fx.newOrder({ condition: 'S', table_price: 'T1', workflow: 'D', points: 0 });
  // By its level this item would give the letter S, so a D on the order shows that the margin
  // score decided.
  await fx.insertItem({ prodcode: 'P1', prodqty: 1, totvalue: 100, status: 1 });
  return order;
}

describe('checkMarginControl', () => {
  // A cost of 68 scores 17000, above 15000 but not 20000, hence S; 72 scores 13000, hence M. At 80
  // the score of 5000 passes no limit and the letter is D again, as for a released order, so
  // `marginReached` is what tells the two apart.
  it.each([
    {
      cost: 60,
      points: 25000,
      workflow: 'D',
      reached: true,
      info: '- Pedido liberado com a pontuação atual',
    },
    {
      cost: 68,
      points: 17000,
      workflow: 'S',
      reached: true,
      info: '- Pontuação requer aprovação nível Supervisor\n- Mínimo de 20000 pontos para liberação automática',
    },
    {
      cost: 72,
      points: 13000,
      workflow: 'M',
      reached: true,
      info: '- Pontuação requer aprovação nível Gerente\n- Mínimo de 20000 pontos para liberação automática',
    },
    {
      cost: 80,
      points: 5000,
      workflow: 'D',
      reached: false,
      info:
        '- Pontuação Mínima:\n20000 pontos para liberação automática\n15000 pontos para liberação p/ Supervisor' +
        '\n10000 pontos para liberação p/ Gerente',
    },
    // A score equal to a limit does not pass it.
    { cost: 70, points: 15000, workflow: 'M', reached: true },
  ])('cost $cost scores $points', async (c) => {
    const order = await margin(c.cost);
    await checkMarginControl(fx.utils, order);
    expect(fx.utils.marginPoints).toBe(c.points);
    expect(fx.utils.marginConfigured).toBe(true);
    expect(fx.utils.marginWorkflow).toBe(c.workflow);
    expect(fx.utils.marginReached).toBe(c.reached);
    if (c.info) expect(fx.utils.marginInfo).toBe(c.info);
  });

  it('with two limit rows leaves the letter to the items', async () => {
    // One level limit and the offset make two limit rows, below the three needed. The score is
    // then left out, and the order keeps 0 points.
    const order = await margin(60, ['REPRESENTATIVE']);
    await updateApprovalWorkFlow(fx.utils, order);
    expect(fx.utils.marginError).toBe('- Não está parametrizado para a atual tabela de preços');
    expect(fx.utils.marginConfigured).toBe(false);
    const row = await fx.orderRow(order.id);
    expect([row.workflow, row.points]).toEqual(['S', 0]);
  });

  it('cannot score items without cost', async () => {
    // The limits are complete here, but a total cost of 0 takes back the configured state set just
    // before.
    const order = await margin(0);
    await checkMarginControl(fx.utils, order);
    expect(fx.utils.marginError).toBe('- Não foi possível calcular a pontuação do pedido');
    expect([fx.utils.marginConfigured, fx.utils.marginWorkflow]).toEqual([false, 'D']);
  });

  it('stores new points even when the letter stays the same', async () => {
    const order = await margin(60);
    await updateApprovalWorkFlow(fx.utils, order);
    expect((await fx.orderRow(order.id)).points).toBe(25000);
    // The new cost scores 27000, still above 20000. The letter remains D, so only the comparison
    // of the points makes the row be written.
    await fx.db.execQuery('UPDATE products set costprice = 58');
    await updateApprovalWorkFlow(fx.utils, order);
    const row = await fx.orderRow(order.id);
    expect([row.workflow, row.points]).toEqual(['D', 27000]);
  });
});
