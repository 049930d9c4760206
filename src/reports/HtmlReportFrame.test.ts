/*
 * Pins the exact strings and numbers that the frame's pure functions return, so no database or
 * context is set up. Whole cells and the document's end are compared literally, because a report
 * is plain concatenation and a stray character would show on the page.
 */
import { describe, expect, it } from 'vitest';
import {
  composeReport,
  decimalCell,
  escapeHtml,
  intCell,
  percentCell,
  reportReference,
  roundTo,
} from './HtmlReportFrame';

describe('HTML report frame', () => {
  it('opens with the fixed head, the reference of the month and ends with the closing text', () => {
    const doc = composeReport('2025-01-01', ['<p>a</p>', '<p>b</p>']);
    expect(doc.startsWith('<!DOCTYPE HTML><html dir="ltr" lang="pt"><head>')).toBe(true);
    expect(doc).toContain('.ligthblue{background-color:#20B9DE; color:white}');
    expect(doc).toContain('<th class="ligthblue">Referência: 01/2025</th>');
    expect(doc.endsWith('<p>a</p><p>b</p></font></body>')).toBe(true);
    expect(reportReference('2024-05-31')).toContain('Referência: 05/2024');
  });

  it.each([
    [120, intCell, '120'],
    [12346, decimalCell, '12346.0'],
    [24.69, decimalCell, '24.69'],
    [0, decimalCell, '0.0'],
    [-100, percentCell, '-100.0%'],
    [null, decimalCell, '0.0'],
    ['82.35', decimalCell, '82.35'],
  ])('%s in its cell form', (value, form, text) => {
    // Each row carries its own formatter; null counts as 0 and numeric text is parsed first.
    expect(form(value)).toBe(text);
  });

  it('rounds half away from zero like the database', () => {
    // Plain Math.round(-2.5) gives -2, so roundTo rounds the absolute value and restores the sign.
    // 1.005 * 100 falls just below 100.5; the added 1e-9 lifts it to 101, hence 1.01.
    expect([roundTo(2.5, 0), roundTo(-2.5, 0), roundTo(1.005, 2), roundTo(24.694, 2)]).toEqual([
      3, -3, 1.01, 24.69,
    ]);
  });

  it('escapes every character that could make markup', () => {
    expect(escapeHtml(`Bar & Lanches <b>Zé</b> "x" 'y'`)).toBe(
      'Bar &amp; Lanches &lt;b&gt;Zé&lt;/b&gt; &quot;x&quot; &#39;y&#39;',
    );
  });
});
