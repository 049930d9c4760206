// Test helpers of the pricing engine: the order fixture with an order service, and a plain order view loaded
// from the order's row (what the engine reads of an order object).
import type { PrefValue, SqlValue } from '../../platform/types';
import type { OrderRef } from '../pricing/PricingContext';
import { OrderUtils } from '../model/OrderUtils';
import type { OrderValue } from '../model/OrderValues';
import { createOrderFixture, type OrderFixture } from './orderFixture';

export class TestOrder implements OrderRef {
  values: Record<string, OrderValue> = {};
  reloads = 0;

  constructor(
    readonly fx: OrderFixture,
    readonly id: number,
  ) {}

  async reload(): Promise<boolean> {
    const rows = await this.fx.rows('SELECT * FROM orders where id = ?', [this.id]);
    this.values = { ...rows[0], numorder: String(rows[0].numorder) };
    this.reloads++;
    return true;
  }

  get(key: string): OrderValue {
    const v = this.values[key];
    return v === null || v === undefined ? '' : v;
  }

  set(key: string, value: OrderValue): void {
    if (key in this.values) this.values[key] = value;
  }
}

export interface PricingFixture extends OrderFixture {
  utils: OrderUtils;
  /** Inserts the fixture's order (with these columns) and answers it loaded. */
  newOrder(row?: Record<string, SqlValue>): Promise<TestOrder>;
  item(id: number): Promise<Record<string, unknown>>;
  orderRow(id: number): Promise<Record<string, unknown>>;
}

export async function createPricingFixture(
  settings: Record<string, PrefValue> = {},
): Promise<PricingFixture> {
  const fx = await createOrderFixture({ settings });
  const utils = new OrderUtils(fx.db);
  return {
    ...fx,
    utils,
    newOrder: async (row = {}) => {
      const order = new TestOrder(fx, await fx.insertOrder(row));
      await order.reload();
      return order;
    },
    item: async (id) => (await fx.rows('SELECT * FROM orders_detail where id = ?', [id]))[0],
    orderRow: async (id) => (await fx.rows('SELECT * FROM orders where id = ?', [id]))[0],
  };
}
