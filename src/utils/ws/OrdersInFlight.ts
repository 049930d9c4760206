// The orders whose send is running. While an order is on its way nothing may change it (reopen, edit, delete,
// copy), and the server's answer may move its status only when the order is still the one that was exported:
// the exporter leaves here a stamp of the order as it went out, which the send feedback compares with the
// order as it is when the answer lands.

/** The text the screens show when an action on an order in flight is refused. */
export const ORDER_IN_FLIGHT_TEXT = 'Aguarde o envio do pedido finalizar...';

/** An action was asked for on an order whose send is running. */
export class OrderInFlightError extends Error {
  constructor() {
    super(ORDER_IN_FLIGHT_TEXT);
    this.name = 'OrderInFlightError';
  }
}

/** Running sends per order id (the same order can be sent by two runs at once). */
const running = new Map<number, number>();
/** The stamp of each order in flight as its last export read it. */
const stamps = new Map<number, string>();

export const OrdersInFlight = {
  /** Marks the order as in flight until the returned release is called (once; later calls do nothing). */
  lock(orderId: number): () => void {
    running.set(orderId, (running.get(orderId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (running.get(orderId) ?? 1) - 1;
      if (left > 0) {
        running.set(orderId, left);
        return;
      }
      running.delete(orderId);
      stamps.delete(orderId);
    };
  },

  isSending(orderId: number): boolean {
    return running.has(orderId);
  },

  /** Fails with the refusal text while the order is in flight. */
  assertIdle(orderId: number): void {
    if (running.has(orderId)) throw new OrderInFlightError();
  },

  /** Keeps the stamp of an exported order; an order that is not in flight keeps none. */
  recordExport(orderId: number, stamp: string): void {
    if (running.has(orderId)) stamps.set(orderId, stamp);
  },

  /** The stamp taken when the order in flight was exported, or undefined. */
  exportedStamp(orderId: number): string | undefined {
    return stamps.get(orderId);
  },
};
