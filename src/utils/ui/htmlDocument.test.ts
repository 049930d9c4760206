/*
 * Checks the policy text, then the place where prepareFrameDocument puts it. Each table row gives
 * a document and whether a head must be opened for it. One shared test body finds the inserted
 * meta and base tags, checks that only doctype, html or head tags precede them, and cuts them out
 * to compare the rest with the input.
 */
import { describe, expect, it } from 'vitest';
import { htmlFramePolicy, prepareFrameDocument } from './htmlDocument';

const BASE = 'https://app.example/';

describe('the HTML frame document', () => {
  it('allows inline scripts and the app assets only, no connections and no forms', () => {
    const policy = htmlFramePolicy(BASE).split('; ');
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'unsafe-inline' https://app.example/assets/");
    expect(policy).toContain("connect-src 'none'");
    expect(policy).toContain("form-action 'none'");
  });

  it.each([
    ['a head', '<!DOCTYPE html><html><head lang="pt"><title>T</title></head><body>x</body></html>', false],
    ['no head', '<!doctype html><html lang="pt"><body>x</body></html>', true],
    ['a fragment', '<p>x</p>', true],
    // A "<head>" that is not the document's head: the policy must still come first.
    [
      'a "<head>" in a comment before its head',
      '<!doctype html><html><!-- copiar o <head> abaixo --><head><title>T</title></head><body>x</body></html>',
      true,
    ],
    [
      'a script before its head',
      '<html><script>new Image().src = "https://fora.example/?<head>";</script><head></head><body>x</body></html>',
      true,
    ],
  ])('leads a document with %s by the policy and the base, before anything of its own', (_, html, opened) => {
    const doc = prepareFrameDocument(html, BASE);
    const start = doc.indexOf('<meta http-equiv="Content-Security-Policy"');
    const end = doc.indexOf('>', doc.indexOf(`<base href="${BASE}"`)) + 1;
    const before = doc.slice(0, start);
    // Nothing of the document that could load or run comes before the policy.
    expect(before.replace(/<!doctype[^>]*>|<html[^>]*>|<head[^>]*>/gi, '')).toBe('');
    // Cutting out the inserted tags must give back the input, so nothing else was altered. For
    // "<p>x</p>" the rest is "<head></head><p>x</p>", and the opened pair goes too. A string
    // pattern replaces just the first match, so the script row keeps its own later
    // "<head></head>".
    const rest = doc.slice(0, start) + doc.slice(end);
    expect(opened ? rest.replace('<head></head>', '') : rest).toBe(html);
  });
});
