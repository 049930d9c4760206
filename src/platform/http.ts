// The HTTP client of the Node and browser platforms, over `fetch`. One time-out covers the whole exchange, from
// the request to the last byte of the answer's body: a server that sends its headers and then stalls or
// trickles the body ends with the same time-out as one that never answers.
import { HttpTimeoutError, type HttpClient } from './types';

/**
 * Runs one exchange: the request and `read` of its answer, all within `timeoutMs`. At the time-out the
 * request (or the body being read) is aborted and the exchange rejects with HttpTimeoutError, so callers can
 * tell it from "unreachable"; it never waits for a body that does not react to the abort.
 */
export async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new HttpTimeoutError(url, timeoutMs));
    }, timeoutMs);
  });
  const exchange = (async () => read(await fetch(url, { ...init, signal: controller.signal })))();
  // The losing side's rejection is not left unhandled.
  exchange.catch(() => undefined);
  expired.catch(() => undefined);
  try {
    return await Promise.race([exchange, expired]);
  } catch (e) {
    if (controller.signal.aborted) throw new HttpTimeoutError(url, timeoutMs);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

async function bytesOf(res: Response) {
  return {
    status: res.status,
    bytes: new Uint8Array(await res.arrayBuffer()),
    contentType: res.headers.get('content-type') ?? '',
  };
}

async function textOf(res: Response) {
  return { status: res.status, text: await res.text() };
}

/**
 * The client of both platforms. A browser refuses to set "Connection", so `dropConnectionHeader` leaves it
 * to the browser there.
 */
export function createFetchHttp(options: { dropConnectionHeader: boolean }): HttpClient {
  const sent = (headers: Record<string, string>) =>
    options.dropConnectionHeader
      ? Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'connection'))
      : headers;
  return {
    postText: (url, body, headers, timeoutMs) =>
      fetchWithTimeout(url, { method: 'POST', body, headers: sent(headers) }, timeoutMs, textOf),
    postTextForBytes: (url, body, headers, timeoutMs) =>
      fetchWithTimeout(url, { method: 'POST', body, headers: sent(headers) }, timeoutMs, bytesOf),
    getBytes: (url, timeoutMs) => fetchWithTimeout(url, { method: 'GET' }, timeoutMs, bytesOf),
    getText: (url, timeoutMs) => fetchWithTimeout(url, { method: 'GET' }, timeoutMs, textOf),
  };
}
