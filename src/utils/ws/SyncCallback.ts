// The report channel of a web-service run: one call per report, never waited for by the sender.

/** kind, text and, only with the register answer, a map of its texts. */
export type SyncCallback = (kind: string, text: string, data?: Record<string, string>) => unknown;

/**
 * Sends one report. The sender goes on at once: what the receiver does later, and any failure of it, never
 * reaches the run.
 */
export function report(
  callback: SyncCallback,
  kind: string,
  text: string,
  data?: Record<string, string>,
): void {
  try {
    const result = data === undefined ? callback(kind, text) : callback(kind, text, data);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // a receiver's failure is its own
  }
}

/** The shortest decimal text of a fraction, with ".0" on whole numbers ("0.5", "1.0"). */
export function progressText(done: number, total: number): string {
  const value = total > 0 ? done / total : 0;
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/**
 * The innermost message of an error, without the client's "Exception: " / "Erro: " prefix: the cause that the
 * failure report's general text leaves out ("Tempo esgotado (60s) …").
 */
export function failureCause(e: unknown): string {
  let inner: unknown = e;
  while (inner instanceof Error && inner.cause instanceof Error) inner = inner.cause;
  const text = inner instanceof Error ? inner.message : String(e);
  return text.replace(/^(Exception|Erro): /, '').trim();
}
