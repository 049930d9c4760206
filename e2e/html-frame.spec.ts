// The frame that shows the extras and the HTML reports, in Chromium: a document whose first "<head>" text
// is not its head still runs under the frame's policy, so it reaches no server. The server here counts what
// the frames ask of it (the browser's request routing does not see a sandboxed frame's requests).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { prepareFrameDocument } from '../src/utils/ui/htmlDocument';

let server: Server;
let outside = '';
const hits: string[] = [];
test.beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'access-control-allow-origin': '*' }).end('x');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  outside = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

test('documents with a "<head>" before their head reach no server from the frame', async ({ page }) => {
  await page.goto('/');
  // Each load tells the page once it has ended, loaded or refused.
  const told = "parent.postMessage('ended', '*')";
  const probes = (name: string) =>
    `<img src="${outside}/${name}.png" onload="${told}" onerror="${told}">` +
    `<script>fetch("${outside}/${name}-fetch").catch(function () {}).then(function () { ${told}; });</script>`;
  const documents = [
    `<!doctype html><html><!-- copiar o <head> abaixo --><head><title>T</title></head><body>${probes('comment')}</body></html>`,
    `<html><script>var i = new Image(); i.onload = i.onerror = function () { ${told}; }; i.src = "${outside}/script?<head>";</script><head></head><body>${probes('script')}</body></html>`,
  ];
  await page.evaluate(() => {
    const w = window as unknown as { ended: number };
    w.ended = 0;
    window.addEventListener('message', () => w.ended++);
  });
  const base = new URL('/', page.url()).href;
  for (const html of documents) {
    await page.evaluate(
      (doc) => {
        const frame = document.createElement('iframe');
        frame.sandbox.add('allow-scripts');
        frame.srcdoc = doc;
        document.body.appendChild(frame);
      },
      prepareFrameDocument(html, base),
    );
  }
  await expect.poll(() => page.evaluate(() => (window as unknown as { ended: number }).ended)).toBe(5);
  expect(hits).toEqual([]);
});
