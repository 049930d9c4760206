// In the browser, the time-out of a web-service exchange covers the answer's body too: an answer whose body
// stalls or trickles in ends at the time-out with the time-out error, as in Node.
import { expect, test } from '@playwright/test';
import type { E2eHarness } from '../src/dev/e2e-harness';

declare global {
  interface Window {
    marvoE2E?: E2eHarness;
  }
}

const sandbox = `http://127.0.0.1:${process.env.MARVO_E2E_SANDBOX_PORT ?? 8797}`;

// Either answer would take far longer than the bound below (the stall's pause alone, or 16 bytes every 50 ms
// of some kilobytes): the bound leaves a loaded machine time to end the 0.5 s exchange.
for (const [kind, ms] of [
  ['stallBody', 20_000],
  ['trickleBody', 50],
] as const) {
  test(`an answer with a ${kind} ends at the time-out`, async ({ page, request }) => {
    const set = await request.post(`${sandbox}/sandbox/fault`, {
      data: { action: 'get_customers', kind, ms, times: 1 },
    });
    expect(set.ok()).toBe(true);
    await page.goto('/e2e-harness.html');
    await page.waitForFunction(() => window.marvoE2E !== undefined);
    const outcome = await page.evaluate(async () => {
      const envelope =
        '<?xml version="1.0" encoding="utf-8"?><soapenv:Envelope xmlns:api="urn:marvo"' +
        ' xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body><api:get_customers>' +
        '<xml_data></xml_data></api:get_customers></soapenv:Body></soapenv:Envelope>';
      const http = window.marvoE2E!.platform.http;
      const started = performance.now();
      try {
        await http.postTextForBytes!(
          `${location.origin}/ws/index.php?wsdl`,
          envelope,
          { 'Content-Type': 'text/xml; charset=utf-8', Connection: 'close' },
          500,
        );
        return { name: 'answered', ms: performance.now() - started };
      } catch (e) {
        return { name: (e as Error).name, ms: performance.now() - started };
      }
    });
    expect(outcome.name).toBe('HttpTimeoutError');
    expect(outcome.ms).toBeLessThan(5000);
  });
}
