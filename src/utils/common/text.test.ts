/*
 * Pins the document masks, the e-mail check and the small text helpers with tables of input and
 * exact output. The rows sit mostly at the edges: lengths that fit no mask, doubled blanks,
 * malformed escapes and text that cannot be encoded. The functions keep no state, so no case
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeUrl,
  formatCEP,
  formatCNPJ,
  formatCPF,
  formatDoc,
  getUserInitials,
  isValidEmail,
  textEncoder,
  truncateString,
} from './text';

describe('document masks', () => {
  const masks = { formatCPF, formatCNPJ, formatDoc, formatCEP };
  // The first column names the function to look up in masks, and keyof typeof makes the compiler
  // reject an unknown name. The masks count characters after trimming, so the ten of "1234567890"
  // come back unmasked.
  it.each<[keyof typeof masks, string, string]>([
    ['formatCPF', ' 12345678901 ', '123.456.789-01'],
    ['formatCPF', '123.456.789-01', '123.456.789-01'],
    ['formatCPF', '1234567890', '1234567890'],
    ['formatCNPJ', '12345678000190', '12.345.678/0001-90'],
    ['formatCNPJ', '12.345.678/0001-90', '12.345.678/0001-90'],
    ['formatDoc', '12345678901', '123.456.789-01'],
    ['formatDoc', ' 12345678000190', '12.345.678/0001-90'],
    ['formatDoc', '123.456.789-01', '12.3.4.56./789--01'],
    ['formatDoc', '  abc ', 'abc'],
    ['formatCEP', '01310100', '01310-100'],
    ['formatCEP', '0131010', '0131010'],
    ['formatCEP', '01310-100', '01310-100'],
  ])('%s(%j) is %j', (fn, text, expected) => {
    expect(masks[fn](text)).toBe(expected);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['ana@acme.com.br', true],
    ['Ana.Souza@Acme.COM', true],
    ['ana@[192.168.0.1]', true],
    ['"ana souza"@acme.com', true],
    ['ana@acme', false],
    ['ana@@acme.com.br', false],
    ['ana souza@acme.com.br', false],
    ['ana@acme.c', false],
    ['ana.@acme.com', false],
    ['', false],
    ['ana@acme.com\n', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('text helpers', () => {
  it.each([
    ['Marvo Mais', 5, 'Marvo'],
    ['Marvo', 5, 'Marvo'],
    ['Marvo', 9, 'Marvo'],
    ['', 3, ''],
  ])('truncateString(%j, %i) is %j', (text, length, expected) => {
    expect(truncateString(text, length)).toBe(expected);
  });

  it.each([
    ['ana maria souza', 'AMS'],
    ['joão  silva', 'JS'],
    [' élida ', 'É'],
    ['', ''],
  ])('getUserInitials(%j) is %j', (name, initials) => {
    expect(getUserInitials(name)).toBe(initials);
  });

  // The plus signs are replaced before the escapes are decoded: "Kit+2%2B1" becomes "Kit 2%2B1"
  // and then "Kit 2+1". The other order would turn the encoded plus into a blank.
  it.each([
    ['', ''],
    ['caf%C3%A9+com+leite', 'café com leite'],
    ['a%2Bb', 'a+b'],
    ['joao%2Bvendas%40cliente.com.br', 'joao+vendas@cliente.com.br'],
    ['Kit+2%2B1+%2B+brinde', 'Kit 2+1 + brinde'],
    ['100%25', '100%'],
  ])('decodeUrl(%j) is %j', (text, expected) => {
    expect(decodeUrl(text)).toBe(expected);
  });

  it('raises for a malformed escape', () => {
    // "50%" lacks the two hex digits, and "%C3" is the first byte of a two-byte UTF-8 character
    // without its second.
    expect(() => decodeUrl('50%')).toThrow();
    expect(() => decodeUrl('%C3')).toThrow();
  });

  it.each([
    ['Rua São João, 10/2', 'Rua%20S%C3%A3o%20Jo%C3%A3o,%2010/2'],
    ["a&b=c?d#e'f", "a&b=c?d#e'f"],
    ['50% [x]', '50%25%20%5Bx%5D'],
    [12.5, '12.5'],
    [null, ''],
    ['\ud800', ''],
  ])('textEncoder(%j) is %j', (value, expected) => {
    expect(textEncoder(value)).toBe(expected);
  });
});
