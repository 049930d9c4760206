// The streamed read of an answer's body, against a local server that sends the body in pieces.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchForStream } from './http';
import { HttpBodyDecodeError, HttpTimeoutError } from './types';

let server: Server | null = null;
// `server` holds only the latest server, so a test that starts two has to close the first itself.
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** Serves `pieces`, one every `gapMs`; answers the address. */
function serve(
  pieces: Uint8Array[],
  gapMs: number,
  contentType = 'text/xml; charset=utf-8',
): Promise<string> {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': contentType });
    let i = 0;
    const next = () => {
      // A client that gave up has closed the connection, and the timer still pending must not
      // write to it.
      if (res.destroyed) return;
      // The end comes one more gap after the last piece, so the body stays open for that long.
      if (i === pieces.length) return res.end();
      res.write(pieces[i++]);
      setTimeout(next, gapMs);
    };
    next();
  });
  return new Promise((resolve) =>
    server!.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server!.address() as AddressInfo).port}/`),
    ),
  );
}

async function readAll(texts: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const t of texts) out.push(t);
  return out;
}

describe('fetchForStream', () => {
  it('decodes a character cut between two pieces of the body whole, by the charset named', async () => {
    const bytes = new TextEncoder().encode('São € 😀');
    // Cuts inside the two bytes of "ã", the three of "€" and the four of "😀".
    const pieces = [bytes.subarray(0, 2), bytes.subarray(2, 6), bytes.subarray(6, 10), bytes.subarray(10)];
    const url = await serve(pieces, 5);
    const res = await fetchForStream(url, { method: 'POST', body: 'x' }, 5000);
    expect([res.status, res.contentType]).toEqual([200, 'text/xml; charset=utf-8']);
    const texts = await readAll(res.texts('utf-8'));
    expect(texts.join('')).toBe('São € 😀');
    // More than one text shows that the body was decoded as it came in, not collected first.
    expect(texts.length).toBeGreaterThan(1);
  });

  it('rejects bytes that the charset does not decode, and a body that stalls past the time-out', async () => {
    // 0xff occurs in no valid UTF-8 text, so the strict decoder fails on the second byte.
    const bad = await fetchForStream(await serve([new Uint8Array([0x61, 0xff])], 1), { method: 'GET' }, 5000);
    await expect(readAll(bad.texts('utf-8'))).rejects.toBeInstanceOf(HttpBodyDecodeError);
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    // The headers and the first byte are sent at once, so the request itself succeeds; the second
    // byte is due after 2000 ms, and the 300 ms limit runs out during the read.
    const slow = await fetchForStream(
      await serve([new Uint8Array([0x61]), new Uint8Array([0x62])], 2000),
      { method: 'GET' },
      300,
    );
    await expect(readAll(slow.texts('utf-8'))).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('lets the pieces already read go while the body is still coming', async () => {
    // A collection on demand, to see whether anything still holds a piece read before.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const piece = () => new Uint8Array(256 * 1024).fill(0x61);
    const url = await serve([piece(), piece(), piece(), piece()], 20);
    const res = await fetchForStream(url, { method: 'GET' }, 5000);
    const chunks = res.bytes!()[Symbol.asyncIterator]();
    let first: WeakRef<Uint8Array> | null = null;
    let read = 0;
    for (;;) {
      const next = await chunks.next();
      if (next.done) break;
      first ??= new WeakRef(next.value);
      read += next.value.length;
      // Stops at 786432 of the 1048576 bytes. Bytes are counted, not chunks, because the pieces
      // may arrive cut differently from how they were sent.
      if (read >= 3 * 256 * 1024) break;
    }
    // The exchange is still open: its last piece is not read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Has to run in a later job than the one that made the WeakRef, which keeps its target alive
    // until that job ends.
    gc();
    expect(first?.deref()).toBeUndefined();
    // Leaving the generator early stops the time-out's clock and cancels the rest of the body.
    await chunks.return?.();
  });
});
