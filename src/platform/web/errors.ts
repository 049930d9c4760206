// Errors of the browser platform that the app tells apart from ordinary failures.

export const OTHER_TAB_MESSAGE = 'O Marvo+ já está aberto em outra aba. Feche esta aba.';

/** The databases are held by another tab of the app: this tab cannot open them. */
export class DatabaseInUseError extends Error {
  constructor() {
    super(OTHER_TAB_MESSAGE);
    this.name = 'DatabaseInUseError';
  }
}

export function isDatabaseInUseError(e: unknown): e is DatabaseInUseError {
  return e instanceof Error && e.name === 'DatabaseInUseError';
}

/** An error as it crosses the worker boundary (structured clone keeps neither class nor extra fields). */
export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export function toWireError(e: unknown): WireError {
  if (e instanceof Error) {
    const code = (e as Error & { code?: unknown }).code;
    return { name: e.name, message: e.message, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { name: 'Error', message: String(e) };
}

export function fromWireError(w: WireError): Error {
  if (w.name === 'DatabaseInUseError') return new DatabaseInUseError();
  const e = new Error(w.message) as Error & { code?: string };
  e.name = w.name;
  if (w.code) e.code = w.code;
  return e;
}
