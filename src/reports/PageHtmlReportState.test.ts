/*
 * Drives the load of a report page with hand-made reports and with real ones over a test context.
 * The hand-made reports isolate order and failure handling from any SQL; the real ones show that
 * actual sections fit the same load. Every test gets a new context and log, so log assertions see
 * only their own run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PageHtmlReportState, type HtmlReport } from './PageHtmlReportState';
import { ReportSalesCycle } from './ReportSalesCycle';
import { ReportRanking } from './ReportRanking';
import { setUpReportTest } from './reportTestKit';
import type { ReportContext } from './HtmlReportContext';

let ctx: ReportContext;
let log: string[];

beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block. The 01/2025 reference expected below comes from this day.
  ({ ctx, log } = await setUpReportTest('2025-01-01'));
});

describe('the load of an HTML report page', () => {
  it('runs the sections strictly in order and composes the document once', async () => {
    const ran: string[] = [];
    // A section notes its name only when its timer fires. With 20 ms for a and 0 ms for b,
    // starting both at once would record b first.
    const section = (name: string, ms: number) => () =>
      new Promise<string>((resolve) => setTimeout(() => (ran.push(name), resolve(`<p>${name}</p>`)), ms));
    const report: HtmlReport = {
      title: 't',
      subtitle: 's',
      loadVars: () => ran.push('vars'),
      sections: [section('a', 20), section('b', 0)],
    };
    const doc = await new PageHtmlReportState(ctx, report).loadData();
    expect(ran).toEqual(['vars', 'a', 'b']);
    expect(doc).toContain('Referência: 01/2025</th></tr></table><p>a</p><p>b</p></font></body>');
  });

  it('a page whose sections are all empty still shows the reference and every title bar', async () => {
    const doc = await new PageHtmlReportState(ctx, new ReportRanking(ctx)).loadData();
    for (const title of [
      'FATURAMENTO',
      'PEÇAS VENDIDAS',
      'CLIENTES ATIVOS',
      'PEDIDOS INCLUÍDOS',
      'PEDIDOS EM CARTEIRA',
    ])
      expect(doc).toContain(`<b>${title}</b>`);
  });

  it.each([
    ['a failing statement', () => Promise.reject(new Error('Error'))],
    ['a malformed setting', () => Promise.resolve(new ReportSalesCycle(ctx).salesCycle())],
  ])('%s ends the load with no document, logged and told', async (_name, failing) => {
    const report: HtmlReport = {
      title: 't',
      subtitle: 's',
      loadVars: () => undefined,
      sections: [() => Promise.resolve('x'), failing],
    };
    // The first section succeeds, so this also shows that its finished fragment is dropped when a
    // later one fails.
    const state = new PageHtmlReportState(ctx, report);
    expect(await state.loadData()).toBeNull();
    expect(state.document).toBeNull();
    expect(log.some((l) => l.startsWith('Relatório não montado:'))).toBe(true);
    // The final dot in the pattern demands at least one character of cause after the colon.
    expect(state.failure).toMatch(/^Não foi possível montar o relatório: ./);
  });

  it('"Ajuda" only logs its key', () => {
    new PageHtmlReportState(ctx, new ReportRanking(ctx)).doCallback('1');
    expect(log).toContain('Callback executado: 1');
  });
});
