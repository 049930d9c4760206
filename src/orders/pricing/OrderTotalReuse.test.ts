/*
 * Guards the shortcut by which a later totals run in one chain reuses sums of an earlier run. An
 * order grows line by line, then has a price changed and lines removed; after each step the totals
 * left in its row are compared with those of a separate recalculation. The cases cross the
 * financial discount with the mix discount, because these decide which writes happen between the
 * runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/types';
import { deleteItemFromOrder } from '../model/ItemOperations';
import { updateOrderTotal } from './OrderTotal';
import { runRecalculationChain } from './RecalculationChain';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

let fx: PricingFixture;
afterEach(async () => fx?.cleanup());

/**
 * A stored total missing from this list is not compared, so a new one has to be added here too.
 * The last two are not plain sums bound from the scan: totdiscount is computed in the UPDATE, and
 * totst has its own write.
 */
const TOTALS = [
  'totitemsmin',
  'totitemsmax',
  'totitemcost',
  'totipi',
  'totcommission',
  'totorder',
  'finaldiscount',
  'gross_weight',
  'totdiscount',
  'totst',
];

// The chain's later totals runs reuse part of the first run's scan; whatever it reused, a fresh operation
// (which scans every item again) must store the very same numbers, not merely close ones.
// Without a financial discount the later run keeps the first one's scan but for the price sums; with the mix
// discount on, the chain also re-rounds the lines (price writes that the later run counts).
describe('totals of the recalculation chain against a full rescan', () => {
  it.each([
    ['the weight discount and a financial discount', {}, '28D'],
    ['the weight discount', {}, ''],
    ['the weight and mix discounts and a financial discount', { DVCMIXDISCOUNT: true }, '28D'],
    ['the weight and mix discounts', { DVCMIXDISCOUNT: true }, ''],
  ])(
    'stay bit-identical through adds, a return, discounts, taxes, a price change and removals, with %s',
    async (_, extra, paycode) => {
      fx = await createPricingFixture({
        DVCWEIGHTDISCOUNT: true,
        DVCAPPORTIONINCREASEINITEMS: true,
        ...extra,
      });
      await fx.insertConfig('payextras', { key: '28D', extra_value: '2.5', value: '0' });
      await fx.insertConfig('weightdiscounts', { key: '10', value: '1.5', extra_value: '0' });
      await fx.insertConfig('weightdiscounts', { key: '999999', value: '3', extra_value: '10' });
      const order = await fx.newOrder({ paycode, totdelivery: 17.3 });
      // The lines cover the branches of the sums. The return, for example, lowers totorder by 2 *
      // 5.49 at its inserted price, yet adds no tax substitution despite its 12 percent, as that
      // needs a quantity above 0.
      const lines: Record<string, SqlValue>[] = [
        { prodqty: 3, untvalue: 10.01, maxvalue: 10.01, minvalue: 9.1, costvalue: 6.3, ipipercentage: 5 },
        { prodqty: 7, untvalue: 1.045, maxvalue: 1.1, stpercentage: 18, prodweight: 0.35, prodmeasure: 'KG' },
        { prodqty: -2, untvalue: 4.99, maxvalue: 4.99, ipipercentage: 10, stpercentage: 12 },
        { prodqty: 11, untvalue: 0.1, maxvalue: 0.3, discountuser: 7.5, prodweight: 250, prodmeasure: 'g' },
        { prodqty: 2, untvalue: 33.33, maxvalue: 40, discounttype: 'C', decrease: 1.7, ipipercentage: 3.25 },
        {
          prodqty: 5,
          untvalue: 2.2,
          maxvalue: 2.2,
          commission: 0.37,
          prodweight: 1.2,
          prodvolume: 0.5,
          prodmeasure: 'l',
        },
      ];
      const ids: number[] = [];
      const snapshot = async () => {
        const row = await fx.orderRow(order.id);
        return Object.fromEntries(TOTALS.map((k) => [k, row[k]]));
      };
      const expectSameAsFullScan = async () => {
        // Must be read before the next call, which overwrites the same columns.
        const chained = await snapshot();
        await updateOrderTotal(fx.utils, order);
        expect(await snapshot()).toEqual(chained);
      };

      for (const line of lines) {
        // The default volume comes first so that a line's own prodvolume, such as 0.5, replaces
        // it.
        ids.push(await fx.insertItem({ prodvolume: 1, ...line }));
        await runRecalculationChain(fx.utils, order);
        await expectSameAsFullScan();
      }
      // Written around the order service, so the chain has to pick up the new price from the rows.
      await fx.db.execQuery('UPDATE orders_detail set untvalue = 9.87, discountuser = 3 where id = ?', [
        ids[0],
      ]);
      await runRecalculationChain(fx.utils, order);
      await expectSameAsFullScan();
      for (const id of [ids[1], ids[4]]) {
        // No chain is run here: the removal itself has to leave the totals up to date, or the
        // comparison fails.
        expect(await deleteItemFromOrder(fx.utils, order, id)).toBe(true);
        await expectSameAsFullScan();
      }
    },
  );
});
