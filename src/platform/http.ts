// The HTTP client of the Node and browser platforms, over `fetch`. One time-out covers the whole exchange, from
// the request to the last byte of the answer's body: a server that sends its headers and then stalls or
// trickles the body ends with the same time-out as one that never answers.
import { HttpBodyDecodeError, HttpTimeoutError, type HttpClient, type HttpTextStream } from './types';

/**
 * One time-out over a whole exchange: `race` runs a step of it (the request, a read of the body) against the
 * time-out, which aborts the exchange and rejects with HttpTimeoutError, so callers can tell it from
 * "unreachable"; it never waits for a step that does not react to the abort. `end` stops the clock.
 * Each step waits on the abort through a listener of its own, taken off once the step settles: a step raced
 * against one promise of the whole exchange would stay reachable from it, and with it every piece of the body
 * read so far, until the exchange ends.
 */
function exchangeDeadline(url: string, timeoutMs: number) {
  const controller = new AbortController();
  const signal = controller.signal;
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const race = <T>(step: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const expire = () => reject(new HttpTimeoutError(url, timeoutMs));
      if (signal.aborted) {
        // The losing side's rejection is not left unhandled.
        step.catch(() => undefined);
        expire();
        return;
      }
      signal.addEventListener('abort', expire, { once: true });
      step.then(
        (value) => {
          signal.removeEventListener('abort', expire);
          resolve(value);
        },
        (e: unknown) => {
          signal.removeEventListener('abort', expire);
          reject(signal.aborted ? new HttpTimeoutError(url, timeoutMs) : e);
        },
      );
    });
  return { signal, race, end: () => clearTimeout(timer) };
}

/** Runs one exchange: the request and `read` of its answer, all within `timeoutMs` (see `exchangeDeadline`). */
export async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const deadline = exchangeDeadline(url, timeoutMs);
  try {
    return await deadline.race((async () => read(await fetch(url, { ...init, signal: deadline.signal })))());
  } finally {
    deadline.end();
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
 * Sends the request and answers once the headers are in; the body is read later, piece by piece, by the
 * caller. One time-out runs from the request to the body's last byte, as in `fetchWithTimeout`: at the
 * time-out the exchange is aborted and the reading rejects with HttpTimeoutError.
 */
export async function fetchForStream(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpTextStream> {
  const { signal, race, end } = exchangeDeadline(url, timeoutMs);
  let res: Response;
  try {
    res = await race(fetch(url, { ...init, signal }));
  } catch (e) {
    end();
    throw e;
  }
  const body = res.body;
  let taken = false;
  const take = () => {
    if (taken) throw new Error('Resposta já lida');
    taken = true;
  };
  async function* chunks(): AsyncGenerator<Uint8Array> {
    const reader = body?.getReader();
    let complete = false;
    try {
      if (reader)
        for (;;) {
          const { done, value } = await race(reader.read());
          if (done) break;
          if (value.length > 0) yield value;
        }
      complete = true;
    } finally {
      end();
      // A reader left before the end lets the rest of the body go.
      if (reader && !complete) reader.cancel().catch(() => undefined);
    }
  }
  async function* pieces(decoder: TextDecoder, charset: string): AsyncGenerator<string> {
    const decode = (value?: Uint8Array) => {
      try {
        return value ? decoder.decode(value, { stream: true }) : decoder.decode();
      } catch (e) {
        throw new HttpBodyDecodeError(charset, { cause: e });
      }
    };
    for await (const value of chunks()) {
      const text = decode(value);
      if (text !== '') yield text;
    }
    const last = decode();
    if (last !== '') yield last;
  }
  return {
    status: res.status,
    contentType: res.headers.get('content-type') ?? '',
    texts(charset) {
      take();
      // An unknown charset fails here, before anything is read.
      return pieces(new TextDecoder(charset, { fatal: true }), charset);
    },
    bytes() {
      take();
      return chunks();
    },
    async cancel() {
      end();
      if (!taken) {
        taken = true;
        await body?.cancel().catch(() => undefined);
      }
    },
  };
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
    postTextForStream: (url, body, headers, timeoutMs) =>
      fetchForStream(url, { method: 'POST', body, headers: sent(headers) }, timeoutMs),
    getBytes: (url, timeoutMs) => fetchWithTimeout(url, { method: 'GET' }, timeoutMs, bytesOf),
    getText: (url, timeoutMs) => fetchWithTimeout(url, { method: 'GET' }, timeoutMs, textOf),
  };
}
