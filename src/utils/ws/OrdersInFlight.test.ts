/*
 * Follows overlapping locks of one order, and a lock of another, through the counts and listeners
 * that the whole module shares.
 */
import { describe, expect, it } from 'vitest';
import { OrdersInFlight } from './OrdersInFlight';

describe('the end of a send', () => {
  it('is told once the last of overlapping sends of an order ends, once, until unsubscribed', () => {
    const ended: number[] = [];
    const stop = OrdersInFlight.onSendEnd((id) => ended.push(id));
    const first = OrdersInFlight.lock(7);
    const second = OrdersInFlight.lock(7);
    const other = OrdersInFlight.lock(8);
    first();
    // A repeated release must not count: order 7 would otherwise fall from 2 to 0 while its second
    // send still runs.
    first();
    expect(ended).toEqual([]);
    second();
    expect(ended).toEqual([7]);
    expect(OrdersInFlight.isSending(7)).toBe(false);
    stop();
    other();
    expect(ended).toEqual([7]);
  });
});
