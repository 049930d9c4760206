/*
 * Exercises the new-customer form's model at three levels: the pure check functions, the input
 * filters applied to a single edit, and the whole state object against a fixture database and a
 * local sandbox that answers postal-code lookups. The sandbox serves all the form tests, while the
 * database is created anew for each one. Where the timing of an answer matters, the platform's
 * getText is replaced by promises settled by hand, and the real platform is put back in a finally
 * block. Assigning a field's text triggers the checks but bypasses the input filters, so tests
 * that need the filters apply them explicitly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Sandbox } from '../../sandbox/sandbox';
import { getPlatform, setPlatform } from '../platform';
import type { HttpTextResponse } from '../platform/types';
import { createOrderFixture, type OrderFixture } from '../orders/testing/orderFixture';
import { applyFormatters, type TextEditValue } from '../utils/ui/InputFormatters';
import {
  checkCelNumber,
  checkDocument,
  checkTelFixNumber,
  customerFieldFormatters,
  PageEditCustomersState,
  type CustomerFormColumn,
  type FieldCheckState,
} from './PageEditCustomersState';
import { postCodeService, postCodeToLookUp } from './PostCode';

// Fixes the zone for the local dates built and formatted below, so that the results do not depend
// on the machine's own zone.
process.env.TZ = 'America/Sao_Paulo';

/**
 * The state both phone checks start with in the form. Rows with one or two characters expect it
 * back unchanged, which is why their message is undefined and not "".
 */
const fresh: FieldCheckState = { valid: true, message: undefined };

describe('document and phone checks', () => {
  // Only the length counts, not the check digits: 11 and 14 characters pass, 12 do not. An empty
  // document fails, whereas an empty phone keeps its previous result.
  it.each([
    ['12345678901', true, 'Documento válido'],
    ['12345678000199', true, 'Documento válido'],
    ['123456789012', false, 'CPF/CNPJ incompleto ou em digitação...'],
    ['', false, 'CPF/CNPJ incompleto ou em digitação...'],
  ])('document %j: valid %s, %j', (text, valid, message) => {
    expect(checkDocument(text)).toEqual({ valid, message });
  });

  // The third digit is tested before the length. "21887654321" has the right 11 digits but an 8 in
  // third place, so it gets the message about a valid mobile number and not the one about length.
  it.each([
    // mobile: [text, valid, message]; two characters keep the previous state
    ['cel', '21987654321', true, ''],
    ['cel', '2198765432', false, 'Número de celular deve ter 11 dígitos'],
    ['cel', '21887654321', false, 'Insira um numero de celular válido'],
    ['cel', '21', true, undefined],
    ['tel', '2133334444', true, ''],
    ['tel', '2193334444', false, 'Insira um telefone fixo válido'],
    ['tel', '213333444', false, 'Número de telefone fixo deve ter 10 dígitos'],
    ['tel', '2', true, undefined],
  ] as const)('%s %j: valid %s, %j', (field, text, valid, message) => {
    const check = field === 'cel' ? checkCelNumber : checkTelFixNumber;
    expect(check(text, fresh)).toEqual({ valid, message });
  });

  it('a mobile number found not valid stays not valid when the field is emptied', () => {
    const bad = checkCelNumber('21887654321', fresh);
    // toBe asks for the very same object: a text of up to two characters returns the previous
    // state itself, even a failed one.
    expect(checkCelNumber('', bad)).toBe(bad);
  });

  // The code already masked must be accepted too, because searchPostCode masks the field first and
  // passes on that masked text.
  it.each([
    ['01001000', '01001-000'],
    [' 01001000 ', '01001-000'],
    ['0100100a', null],
    ['1234567', null],
    ['01001-000', '01001-000'],
  ])('the postal code %j is looked up as %j', (text, code) => {
    expect(postCodeToLookUp(text)).toBe(code);
  });
});

describe('numbers typed with their masks', () => {
  const at = (text: string, cursor = text.length): TextEditValue => ({
    text,
    selectionStart: cursor,
    selectionEnd: cursor,
  });
  /** The field's text after an edit from `before` to `after`, through the field's filters. */
  const typed = (column: CustomerFormColumn, before: string, after: string, cursor = after.length) =>
    applyFormatters(customerFieldFormatters(column) ?? [], at(before), at(after, cursor)).text;

  // The digits filter runs before the length limit: "12.345.678/0001-95" loses its four marks and
  // fits the 14 places exactly. "01001-0009" holds nine digits, one too many, so the extra 9 is
  // not taken. The name has no filters and keeps its space and dash.
  it.each([
    // a CPF with its mask is 14 characters: it must not pass as a CNPJ
    ['cpf_cnpj', '', '123.456.789-09', '12345678909'],
    // a pasted CNPJ with its mask is 18 characters: cut to 14 it would pass as a mangled CNPJ
    ['cpf_cnpj', '', '12.345.678/0001-95', '12345678000195'],
    ['cpf_cnpj', '', 'abc', ''],
    ['tel', '', '(21) 3333-4444', '2133334444'],
    ['cel', '', '21 98765-4321', '21987654321'],
    // the last digit of a code masked by the lookup corrected: the dash does not take one of the 8 places
    ['postcode', '01001-000', '01001-009', '01001009'],
    ['postcode', '01001-000', '01001-0009', '01001000'],
    ['name', '', 'Bar 1-2', 'Bar 1-2'],
  ] as const)('%s: from %j, typing %j keeps %j', (column, before, after, kept) => {
    expect(typed(column, before, after)).toBe(kept);
  });

  it('keeps the cursor after the digits that stood before it', () => {
    // Seven characters, "123.456", stand before the cursor; without the dot they are six digits,
    // so the cursor lands at 6.
    const kept = applyFormatters(customerFieldFormatters('cpf_cnpj')!, at(''), at('123.456.789-09', 7));
    expect([kept.selectionStart, kept.selectionEnd]).toEqual([6, 6]);
  });

  it('a masked CPF is checked and saved as a CPF of its digits', () => {
    const text = typed('cpf_cnpj', '', '123.456.789-09');
    // The message is the same for a CPF and a CNPJ, so the length of 11 is what proves that the
    // number was taken as a CPF.
    expect([checkDocument(text), text.length]).toEqual([{ valid: true, message: 'Documento válido' }, 11]);
  });
});

describe('new-customer form', () => {
  let sandbox: Sandbox;
  let fx: OrderFixture;
  let errors: string[];
  const savedRoot = postCodeService.root;

  beforeAll(async () => {
    sandbox = new Sandbox();
    // The service adds "/ws/<code>/json" to this root, so the recorded paths read
    // "/ws/cep/ws/01001-000/json".
    postCodeService.root = `${await sandbox.listen(0)}/ws/cep`;
  });
  afterAll(async () => {
    postCodeService.root = savedRoot;
    await sandbox.close();
  });
  beforeEach(async () => {
    fx = await createOrderFixture();
    errors = [];
    // The sandbox outlives the single test, so its record of lookups has to be emptied for the
    // exact comparisons below.
    sandbox.cepLookups.length = 0;
  });
  afterEach(async () => fx.cleanup());

  const form = () =>
    new PageEditCustomersState(
      fx.db,
      (m) => errors.push(m),
      () => new Date(2026, 2, 5, 14, 7, 9),
    );

  it('leaving "CEP" masks the code and fills street, suburb and city from the service; a malformed code asks nothing', async () => {
    const s = form();
    s.fields.postcode.text = '01001000';
    s.fields.number.text = '12';
    await s.searchPostCode();
    expect(s.fields.postcode.text).toBe('01001-000');
    expect([s.fields.address.text, s.fields.suburb.text, s.fields.city.text]).toEqual([
      'Praça da Sé',
      'Sé',
      'São Paulo',
    ]);
    // An answer fills street, suburb and city only; the number stays as typed and the state keeps
    // the form's initial "RJ".
    expect([s.fields.number.text, s.fields.state.text]).toEqual(['12', 'RJ']);
    s.fields.postcode.text = '0100100a';
    await s.searchPostCode();
    // Eight characters are enough for the mask to replace the field, but the letter keeps the code
    // from being sent.
    expect(s.fields.postcode.text).toBe('01001-00a');
    s.fields.postcode.text = '1234567';
    await s.searchPostCode();
    expect(sandbox.cepLookups).toEqual(['/ws/cep/ws/01001-000/json']);
  });

  it('a code masked by the lookup and then corrected in its last digit is looked up again', async () => {
    const s = form();
    s.fields.postcode.text = '01001000';
    await s.searchPostCode();
    // The filter drops the dash and leaves "01001001". The lookup masks it again and, as it
    // differs from the code last asked, sends a second request.
    s.fields.postcode.text = applyFormatters(
      customerFieldFormatters('postcode')!,
      { text: '01001-000', selectionStart: 9, selectionEnd: 9 },
      { text: '01001-001', selectionStart: 9, selectionEnd: 9 },
    ).text;
    await s.searchPostCode();
    expect(s.fields.postcode.text).toBe('01001-001');
    expect(sandbox.cepLookups).toEqual(['/ws/cep/ws/01001-000/json', '/ws/cep/ws/01001-001/json']);
  });

  it('a code the service does not know keeps what was typed and says so; an older answer arriving late is dropped', async () => {
    const s = form();
    const messages: string[] = [];
    s.fields.address.text = 'Rua X';
    s.fields.city.text = 'Niterói';
    s.fields.postcode.text = '99999999';
    await s.searchPostCode((m) => messages.push(m));
    expect([s.fields.address.text, s.fields.suburb.text, s.fields.city.text]).toEqual([
      'Rua X',
      '',
      'Niterói',
    ]);
    expect([messages, s.lookingUp]).toEqual([['Erro: Falha ao obter dados do CEP'], false]);

    const real = getPlatform();
    const answers = new Map<string, (r: HttpTextResponse) => void>();
    setPlatform({
      ...real,
      http: {
        ...real.http,
        // Holds each request open under its URL until the test answers it. The replies below
        // follow with no await after the second lookup starts, so this relies on searchPostCode
        // reaching getText synchronously.
        getText: (url) => new Promise((resolve) => answers.set(url, resolve)),
      },
    });
    try {
      s.fields.postcode.text = '01001000';
      const first = s.searchPostCode();
      s.fields.postcode.text = '20040002';
      const second = s.searchPostCode();
      const reply = (code: string, city: string) =>
        answers.get(`${postCodeService.root}/ws/${code}/json`)!({
          status: 200,
          text: JSON.stringify({ logradouro: 'R', bairro: 'B', localidade: city }),
        });
      // The newer lookup is answered first. When the older answer arrives its ticket is no longer
      // the latest, so "São Paulo" must not replace "Rio de Janeiro".
      reply('20040-002', 'Rio de Janeiro');
      await second;
      reply('01001-000', 'São Paulo');
      await first;
      expect(s.fields.city.text).toBe('Rio de Janeiro');
    } finally {
      setPlatform(real);
    }
  });

  it('leaving "CEP" again keeps the corrected street; a street typed while the answer comes stays; a failure is retried', async () => {
    const real = getPlatform();
    const answers: ((r: HttpTextResponse | Error) => void)[] = [];
    setPlatform({
      ...real,
      http: {
        ...real.http,
        // Requests are kept in the order they are made, so answers[0], answers[1] and answers[2]
        // are the first, second and third; an Error rejects the request as a failed connection
        // would.
        getText: () =>
          new Promise((resolve, reject) =>
            answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
          ),
      },
    });
    const known = {
      status: 200,
      text: JSON.stringify({ logradouro: 'Rua A', bairro: 'Centro', localidade: 'Rio' }),
    };
    try {
      const s = form();
      const messages: string[] = [];
      s.fields.postcode.text = '20040002';
      const first = s.searchPostCode((m) => messages.push(m));
      expect(s.lookingUp).toBe(true);
      answers[0](new TypeError('Failed to fetch'));
      await first;
      expect([messages, s.lookingUp]).toEqual([['Erro: Falha de comunicação: Failed to fetch'], false]);
      // With no connection at all the browser's English text gives way to the app's own.
      setPlatform({
        ...getPlatform(),
        connectivity: { getConnectionKinds: () => Promise.resolve([]) },
      });
      // The failure cleared the remembered code, so the same postal code is asked again and
      // becomes answers[1].
      const offline = s.searchPostCode((m) => messages.push(m));
      answers[1](new TypeError('Failed to fetch'));
      await offline;
      expect(messages[1]).toBe('Erro: Falha de comunicação: Sem internet!');
      setPlatform({ ...getPlatform(), connectivity: real.connectivity });

      const second = s.searchPostCode();
      // The street was empty when the lookup began and differs when the answer comes, so it is
      // kept; suburb and city are still as they were and get filled.
      s.fields.address.text = 'Rua do Ouvidor';
      answers[2](known);
      await second;
      expect([s.fields.address.text, s.fields.suburb.text, s.fields.city.text]).toEqual([
        'Rua do Ouvidor',
        'Centro',
        'Rio',
      ]);
      s.fields.suburb.text = 'Centro Histórico';
      await s.searchPostCode();
      // The code was answered successfully, so leaving the field again sends no fourth request and
      // the corrected suburb stays.
      expect([answers.length, s.fields.suburb.text]).toEqual([3, 'Centro Histórico']);
    } finally {
      setPlatform(real);
    }
  });

  it('with customers coded 7, 12 and A5 the new customer is 13, stored with status 2 and its stamp', async () => {
    // Cast to integers the codes are 7, 12 and 0, so the next is 13. Compared as text, "7" would
    // be the greatest.
    for (const code of ['7', '12', 'A5']) await fx.insertCustomer({ code, name: code });
    const s = form();
    const messages: string[] = [];
    s.fields.name.text = 'Novo';
    s.fields.cpf_cnpj.text = '12345678901';
    s.fields.tel.text = '2133334444';
    expect(await s.save((m) => messages.push(m))).toBe(true);
    const [row] = await fx.rows('SELECT * FROM customers WHERE name = ?', ['Novo']);
    expect([row.code, row.status, row.state, row.country, row.clitype, row.dtadd]).toEqual([
      '13',
      2,
      'RJ',
      'Brasil',
      '',
      '2026-03-05 14:07:09',
    ]);
    expect(messages).toEqual(['Salvando cliente']);
  });

  it('a tap on "Salvar" once the customer is stored (the form closing) stores no second customer', async () => {
    const s = form();
    s.fields.name.text = 'Novo';
    s.fields.cpf_cnpj.text = '12345678901';
    s.fields.tel.text = '2133334444';
    expect(await s.save(() => undefined)).toBe(true);
    // A successful save leaves `saving` set, so the second call returns at once. Otherwise the
    // customer would be stored again under code 2.
    expect(await s.save(() => undefined)).toBe(false);
    expect(await fx.rows('SELECT code FROM customers')).toEqual([{ code: '1' }]);
  });

  it('checks not passed show their three lines and save nothing; a failed insert keeps the form with the error', async () => {
    const s = form();
    const messages: string[] = [];
    s.fields.cpf_cnpj.text = '123456789012';
    s.fields.tel.text = '2193334444';
    expect(await s.save((m) => messages.push(m))).toBe(false);
    // The mobile number was never typed, so its message is undefined and leaves an empty middle
    // line between the other two.
    expect(messages).toEqual(['CPF/CNPJ incompleto ou em digitação...\n\nInsira um telefone fixo válido']);
    s.fields.cpf_cnpj.text = '12345678901';
    s.fields.tel.text = '2133334444';
    // Without the table the transaction fails already when it reads the next code; the error is
    // reported once and `saving` is released, so another attempt is possible.
    await fx.db.execQuery('DROP TABLE customers');
    expect(await s.save(() => undefined)).toBe(false);
    expect(errors).toHaveLength(1);
    expect(s.saving).toBe(false);
  });
});
