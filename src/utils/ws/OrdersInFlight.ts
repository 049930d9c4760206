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
/** Told when the last running send of an order ends. */
const sendEndListeners = new Set<(orderId: number) => void>();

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
      for (const listener of [...sendEndListeners]) listener(orderId);
    };
  },

  /**
   * Tells the listener each time an order's last running send ends, whatever screen started it: a page that
   * shows the order's status (the order list, once the screen that sent it was left) reads it again.
   * Answers the unsubscribe function.
   */
  onSendEnd(listener: (orderId: number) => void): () => void {
    sendEndListeners.add(listener);
    return () => sendEndListeners.delete(listener);
  },

  isSending(orderId: number): boolean {
    return running.has(orderId);
  },

  /** Whether any order's send is running, from whichever screen. */
  anySending(): boolean {
    return running.size > 0;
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
