// In the browser, the time-out of a web-service exchange covers the answer's body too: an answer whose body
// stalls or trickles in ends at the time-out with the time-out error, as in Node.
import { expect, test } from '@playwright/test';
import type { E2eHarness } from '../src/dev/e2e-harness';

declare global {
  interface Window {
    marvoE2E?: E2eHarness;
  }
}

// Either answer would take far longer than the bound below (the stall's pause alone, or 16 bytes every 50 ms
// of some kilobytes): the bound leaves a loaded machine time to end the 0.5 s exchange.
for (const [kind, ms] of [
  ['stallBody', 20_000],
  ['trickleBody', 50],
] as const) {
  test(`an answer with a ${kind} ends at the time-out`, async ({ page }) => {
    await page.goto('/e2e-harness.html');
    await page.waitForFunction(() => window.marvoE2E !== undefined);
    // The fault goes with this request only (the sandbox's header): an installation running beside this test
    // downloads customers too.
    const outcome = await page.evaluate(async (fault) => {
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
          { 'Content-Type': 'text/xml; charset=utf-8', Connection: 'close', 'x-sandbox-fault': fault },
          500,
        );
        return { name: 'answered', ms: performance.now() - started };
      } catch (e) {
        return { name: (e as Error).name, ms: performance.now() - started };
      }
    }, `get_customers=${kind}:${ms}`);
    expect(outcome.name).toBe('HttpTimeoutError');
    expect(outcome.ms).toBeLessThan(5000);
  });
}
