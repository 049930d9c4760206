/*
 * Checks the filters that stand between a keystroke and a field's text. Each filter takes the
 * value before the edit and the value after it, and returns the value to keep: the old one to
 * refuse the edit, the new one to accept it, or an altered one. applyFormatters chains several
 * filters over a single edit. The cursor is part of the value, so several cases compare it along
 * with the text.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFormatters,
  DecimalTextInputFormatter,
  LengthLimitingTextInputFormatter,
  UpperCaseTextFormatter,
  type TextEditValue,
} from './InputFormatters';

/**
 * Builds a value with a collapsed selection, at the end of the text unless a cursor is given.
 */
const at = (text: string, cursor = text.length): TextEditValue => ({
  text,
  selectionStart: cursor,
  selectionEnd: cursor,
});

describe('DecimalTextInputFormatter', () => {
  const decimal = new DecimalTextInputFormatter(2);

  // Only a third decimal after a single separator is refused. Whole digits are not limited, and
  // "1.2.3" or "1.2a" passes, so this filter does not ensure that the text is a number.
  it.each([
    ['12.34', '12.345', '12.34'],
    ['12,3', '12,34', '12,34'],
    ['1.2', '1.2.3', '1.2.3'],
    ['12345678', '123456789', '123456789'],
    ['1,23', '1,234', '1,23'],
    ['1.2', '1.2a', '1.2a'],
  ])('from %j, the edit to %j keeps %j', (before, after, kept) => {
    expect(decimal.formatEditUpdate(at(before), at(after)).text).toBe(kept);
  });

  it('a refused edit keeps the old cursor', () => {
    const old = at('12.34', 2);
    // The same object comes back, so text and cursor are both unchanged.
    expect(decimal.formatEditUpdate(old, at('12.345'))).toBe(old);
  });

  it('a lone separator becomes a decimal with a leading zero, cursor after it', () => {
    expect(decimal.formatEditUpdate(at(''), at(','))).toEqual(at('0,'));
    expect(decimal.formatEditUpdate(at(''), at('.'))).toEqual(at('0.'));
  });
});

describe('UpperCaseTextFormatter', () => {
  it('turns the text upper case and keeps the cursor where the edit left it', () => {
    expect(new UpperCaseTextFormatter().formatEditUpdate(at('ab'), at('abc1', 3))).toEqual(at('ABC1', 3));
  });
});

describe('length limit', () => {
  it('refuses a character past the limit and cuts a pasted text', () => {
    const limit = new LengthLimitingTextInputFormatter(8);
    const full = at('12345678');
    // A field already at its limit refuses the edit whole, whereas the paste into an empty field
    // below is cut to 8 characters.
    expect(limit.formatEditUpdate(full, at('123456789'))).toBe(full);
    expect(limit.formatEditUpdate(at(''), at('abcdefghij')).text).toBe('abcdefgh');
  });

  // A text already over the limit stays editable as long as it does not grow: six characters
  // replaced by six pass, a seventh is refused.
  it.each([
    ['a character deleted', 'abcdef', 'abcde', 'abcde'],
    ['a part replaced by one as long', 'abcdef', 'aXYZef', 'aXYZef'],
    ['a character added', 'abcdef', 'abcdefg', 'abcdef'],
  ])(
    'in a field filled past its limit of 4, %s keeps the whole text edited or the old one',
    (_, old, edited, kept) => {
      expect(new LengthLimitingTextInputFormatter(4).formatEditUpdate(at(old), at(edited)).text).toBe(kept);
    },
  );

  it('filters run in order over one edit', () => {
    const list = [new LengthLimitingTextInputFormatter(4), new UpperCaseTextFormatter()];
    // "ab" is below the limit, so "abcde" is cut to "abcd" first and the second filter then gives
    // "ABCD".
    expect(applyFormatters(list, at('ab'), at('abcde')).text).toBe('ABCD');
  });
});
