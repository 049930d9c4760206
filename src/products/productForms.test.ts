/*
 * Runs the models behind the product screens against a fixture database, without drawing a page.
 * Each test starts from a new fixture, fills rows and settings, drives a model as its screen
 * would, and then checks both the model's state and the stored rows. Failures are forced by spies
 * on the database or the platform, which are removed after each test. Most cases turn on the
 * current company, 7 in this fixture: rows of company 8 with the same or other codes are there to
 * show that they are neither read nor changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOrderFixture, type OrderFixture } from '../orders/testing/orderFixture';
import { getPlatform } from '../platform';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { resetDialogsForTests } from '../utils/ui/DialogStore';
import { nextProductCode, PageEditProductsState, PRICE_BELOW_MINIMUM } from './PageEditProductsState';
import { PageImageProductsState } from './PageImageProductsState';
import { PageProductsState } from './PageProductsState';
import { PageShowProductsState } from './PageShowProductsState';
import { updateFailureText, UpdateProductPageState } from './UpdateProductPageState';

let fx: OrderFixture;
/**
 * The drop-down choices are injected as empty lists, so loading a form here does not depend on
 * stored categories or groups.
 */
const options = { categoryOptions: () => Promise.resolve([]), groupOptions: () => Promise.resolve([]) };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

// The group cache is static on its class and outlives a test, so it is emptied here; a description
// left from an earlier test would otherwise upset the query count of the card test.
beforeEach(async () => {
  fx = await createOrderFixture();
  resetDialogsForTests();
  PageShowProductsState.clearGroupCache();
});
// Spies go first, so that the cleanup runs on the real database and platform methods.
afterEach(async () => {
  vi.restoreAllMocks();
  await fx.cleanup();
});

/**
 * Values are typed after `loadData`, in the order a user meets the form. The cast only satisfies
 * the compiler: a misspelt key is not caught by the type check.
 */
async function newForm(values: Record<string, string>): Promise<PageEditProductsState> {
  const form = new PageEditProductsState(fx.db, DeviceParameters.instance, options);
  await form.loadData();
  for (const [key, text] of Object.entries(values)) form.fields[key as 'prodname'].text = text;
  return form;
}

describe('new product', () => {
  // The next code is the highest leading number plus one, compared as numbers: 12 beats 7,
  // although "7" sorts after "12" as text. "0009X" counts as 9 and gives "10", without the
  // padding; with no codes the count starts at 1.
  it.each([
    [[], '1'],
    [['7', '12', 'A5'], '13'],
    [['0009X', 'ABC'], '10'],
  ])('codes %j give the next code %s (over every company)', async (existing, next) => {
    // The index serves as the company, so "7", "12" and "A5" land in companies 0, 1 and 2; a
    // maximum taken within one company would miss some of them.
    for (const [i, prodcode] of existing.entries()) await fx.insert('products', { company: i, prodcode });
    expect(await fx.db.transaction((tx) => nextProductCode(tx))).toBe(next);
  });

  // Equal prices pass, so the minimum is inclusive. The last row mixes both separators: 9.99
  // against 9.999 is still below.
  it.each([
    ['10', '12', PRICE_BELOW_MINIMUM],
    ['10', '10', null],
    ['12,50', '10', null],
    ['9,99', '9.999', PRICE_BELOW_MINIMUM],
  ])('unit %s and minimum %s: %s', async (unit, minimum, message) => {
    const form = await newForm({ costprice: unit, lowprice: minimum });
    expect(form.checkPrices()).toBe(message);
  });

  // The picture company is the current one, or "0" when product files are shared. It is expected
  // as text in `files`, while `products` holds the number 7.
  it.each([
    [false, '7'],
    [true, '0'],
  ])(
    'saves typed numbers and the picture under the picture company (shared %s: %s)',
    async (shared, company) => {
      await fx.setSettings({ DVCSHAREPRODUCTSFILES: shared });
      await fx.insertProduct({ prodcode: '41' });
      const form = await newForm({
        prodname: 'Caneta',
        costprice: '12,50',
        lowprice: '10',
        weight: '0,5',
        offer: '',
      });
      form.setPicture(JPEG);
      const outcome = await form.saveProducts();
      expect(outcome).toEqual({ kind: 'saved', prodcode: '42', pictureSaved: true });
      const [row] = await fx.rows("SELECT * FROM products WHERE prodcode = '42'");
      // "12,50" is stored as the number 12.5 and "0,5" as 0.5. The volume was not typed, so its 1
      // is the value a new product gets by itself.
      expect(row).toMatchObject({
        company: 7,
        prodname: 'Caneta',
        costprice: 12.5,
        lowprice: 10,
        weight: 0.5,
        volume: 1,
      });
      // Apart from the offer, which was set to an empty text, these columns were left untouched by
      // the test and show what a new row holds by default.
      expect(row).toMatchObject({
        untprice: 0,
        prodgroup: '',
        category: '',
        offer: '',
        minorder: 1,
        status: 1,
      });
      expect(await fx.rows('SELECT name, company, prodcode, type, status FROM files')).toEqual([
        { name: '42.jpg', company, prodcode: '42', type: 'image', status: 1 },
      ]);
      expect(await getPlatform().files.readBytes(`${form.picturesFolder}42.jpg`)).toEqual(JPEG);
    },
  );

  it('keeps the product and says so when the picture cannot be written; no picture, no files row', async () => {
    const form = await newForm({ prodname: 'Com foto' });
    form.setPicture(JPEG);
    // Only the first write fails. The product row must survive it, with `pictureSaved` false;
    // null, in the second save, means that no picture was chosen.
    vi.spyOn(getPlatform().files, 'writeBytes').mockRejectedValueOnce(new Error('cheio'));
    expect(await form.saveProducts()).toEqual({ kind: 'saved', prodcode: '1', pictureSaved: false });
    const plain = await newForm({ prodname: 'Sem foto' });
    expect(await plain.saveProducts()).toEqual({ kind: 'saved', prodcode: '2', pictureSaved: null });
    expect(await fx.rows('SELECT count(*) as n FROM files')).toEqual([{ n: 0 }]);
  });

  it('a "Salvar" while the chosen picture is still being read waits for it', async () => {
    // The mock hands its promise's resolver out through `read`, so the test decides when the
    // picture's bytes arrive. `onChosen` is called at once, which is what turns `pictureReading`
    // on before any bytes exist.
    let read!: (bytes: Uint8Array) => void;
    vi.spyOn(getPlatform().pictures, 'pick').mockImplementation((_source, onChosen) => {
      onChosen?.();
      return new Promise((resolve) => (read = resolve));
    });
    const form = await newForm({ prodname: 'Foto lenta' });
    const picking = form.pickPicture('camera');
    expect(form.pictureReading).toBe(true);
    // Started before `read(JPEG)` and awaited after it: a save that did not wait would finish
    // without the picture and leave no `files` row.
    const saved = form.saveProducts();
    read(JPEG);
    await picking;
    expect(await saved).toEqual({ kind: 'saved', prodcode: '1', pictureSaved: true });
    expect(form.pictureReading).toBe(false);
    expect(await fx.rows('SELECT name FROM files')).toEqual([{ name: '1.jpg' }]);
  });

  it('a "Salvar" once the product is stored (the form closing) stores no second product', async () => {
    const form = await newForm({ prodname: 'Caneta' });
    expect(await form.saveProducts()).toMatchObject({ kind: 'saved', prodcode: '1' });
    // After a successful save `saving` stays true, and that is what turns the second call away;
    // the single row proves nothing more was inserted.
    expect(await form.saveProducts()).toMatchObject({ kind: 'failed' });
    expect([form.saving, await fx.rows('SELECT prodcode FROM products')]).toEqual([
      true,
      [{ prodcode: '1' }],
    ]);
  });

  it('writes no row when the insert fails, and the code query is not left half done', async () => {
    const form = await newForm({ prodname: 'X' });
    // The whole transaction is rejected, so neither the code query nor the insert runs; `saving`
    // must fall back to false to allow another try.
    vi.spyOn(fx.db, 'transaction').mockRejectedValueOnce(new Error('disco'));
    expect(await form.saveProducts()).toEqual({ kind: 'failed', message: 'disco' });
    expect([form.saving, await fx.rows('SELECT count(*) as n FROM products')]).toEqual([false, [{ n: 0 }]]);
  });
});

describe('edit product', () => {
  beforeEach(async () => {
    await fx.insertProduct({
      prodcode: '10',
      prodname: 'NOSSO',
      costprice: 10,
      weight: 0.5,
      prodgroup: 'G1',
    });
    // Same code, other company: an update that filtered by `prodcode` alone would overwrite this
    // row too.
    await fx.insert('products', { company: 8, prodcode: '10', prodname: 'DE OUTRA', costprice: 99 });
  });

  it('loads and updates the row of the current company only, with "," numbers and emptied ones as 0', async () => {
    const form = new UpdateProductPageState(fx.db, DeviceParameters.instance, '10', options);
    await form.loadProductData();
    // Whole numbers in numeric columns are shown with one decimal, so 10 becomes "10.0", while 0.5
    // stays "0.5".
    expect([
      form.loaded,
      form.fields.prodname.text,
      form.fields.costprice.text,
      form.fields.weight.text,
    ]).toEqual([true, 'NOSSO', '10.0', '0.5']);
    form.fields.costprice.text = '12,5';
    form.fields.weight.text = '';
    // The `commission` field is stored in the column `commission_alq`, as the expected row shows.
    form.fields.commission.text = '3';
    await form.updateProducts();
    expect(
      await fx.rows('SELECT company, prodname, costprice, weight, commission_alq, prodgroup FROM products'),
    ).toEqual([
      { company: 7, prodname: 'NOSSO', costprice: 12.5, weight: 0, commission_alq: 3, prodgroup: 'G1' },
      { company: 8, prodname: 'DE OUTRA', costprice: 99, weight: 0, commission_alq: 0, prodgroup: '' },
    ]);
  });

  // "-0,5" does parse, but a negative number is accepted for the stock only. The message repeats
  // the text exactly as typed.
  it.each([
    ['1.234,5', 'Erro ao atualizar o produto: Valor inválido em Peso: 1.234,5'],
    ['12a', 'Erro ao atualizar o produto: Valor inválido em Peso: 12a'],
    ['-0,5', 'Erro ao atualizar o produto: Valor inválido em Peso: -0,5'],
  ])('a weight of %j writes nothing and says "%s"', async (weight, text) => {
    const form = new UpdateProductPageState(fx.db, DeviceParameters.instance, '10', options);
    await form.loadProductData();
    // A valid change beside the bad weight: it must not reach the row either, since the values are
    // all read before the update starts.
    form.fields.prodname.text = 'MUDADO';
    form.fields.weight.text = weight;
    // An update that went through would yield "written" and fail the comparison, so a missing
    // error cannot pass unnoticed.
    expect(await form.updateProducts().then(() => 'written', updateFailureText)).toBe(text);
    expect(await fx.rows('SELECT prodname, weight FROM products WHERE company = 7')).toEqual([
      { prodname: 'NOSSO', weight: 0.5 },
    ]);
  });

  it('keeps a stock that sales took below 0', async () => {
    await fx.db.execQuery("UPDATE products SET stock = -3 WHERE prodcode = '10' AND company = 7");
    const form = new UpdateProductPageState(fx.db, DeviceParameters.instance, '10', options);
    await form.loadProductData();
    expect(form.fields.stock.text).toBe('-3.0');
    // Saving untouched fields is a round trip: -3 is shown as "-3.0" and parsed back to -3.
    await form.updateProducts();
    expect(await fx.rows('SELECT stock FROM products WHERE company = 7')).toEqual([{ stock: -3 }]);
  });

  it('an updated form stays busy while it closes; a failed one gives the button back', async () => {
    const form = new UpdateProductPageState(fx.db, DeviceParameters.instance, '10', options);
    await form.loadProductData();
    form.fields.weight.text = 'x';
    await expect(form.updateProducts()).rejects.toThrow('Peso');
    expect(form.updating).toBe(false);
    form.fields.weight.text = '2';
    await form.updateProducts();
    // The spy is set after the successful update, so its count of 0 concerns the repeated call
    // alone.
    const spy = vi.spyOn(fx.db, 'update');
    await expect(form.updateProducts()).rejects.toThrow();
    expect([form.updating, spy.mock.calls.length]).toEqual([true, 0]);
  });

  it('refuses to write before a row was loaded', async () => {
    // No row has this code, so the load ends normally but `loaded` stays false.
    const form = new UpdateProductPageState(fx.db, DeviceParameters.instance, '404', options);
    await form.loadProductData();
    await expect(form.updateProducts()).rejects.toThrow('Produto não carregado');
  });
});

describe('product card and picture page', () => {
  beforeEach(async () => {
    await fx.setSettings({ DVCAPPMODECODE: 1, DVCSHAREPRODUCTSFILES: false });
    await fx.insertProduct({ prodcode: '10', prodname: 'NOSSO', prodgroup: 'G1' });
    await fx.insert('products', { company: 8, prodcode: '11', prodname: 'DE OUTRA' });
    await fx.insertConfig('groups', { key: 'G1', description: 'Grupo Um' });
    await fx.insert('configuration', { keygroup: 'groups', company: 8, key: 'G1', description: 'Outro' });
    // Two pictures for one product: with sharing off, the one of company 7 has to win over the one
    // of company 0.
    await fx.insert('files', { company: '0', prodcode: '10', name: 'zero.jpg', type: 'image' });
    await fx.insert('files', { company: '7', prodcode: '10', name: 'sete.jpg', type: 'image' });
  });

  it('shows the product of the company with its group, read once', async () => {
    const card = new PageShowProductsState(fx.db, DeviceParameters.instance, '10');
    await card.loadVars();
    await vi.waitFor(() => expect(card.loading).toBe(false));
    expect([card.row?.image_name, card.groupDescription, card.canEdit]).toEqual([
      'sete.jpg',
      'Grupo Um',
      true,
    ]);
    // Counting starts after the first load, so the one query allowed is the refresh of the
    // product; the group's description is not read again.
    const spy = vi.spyOn(fx.db, 'dbQuery');
    await card.refresh();
    expect(spy).toHaveBeenCalledTimes(1);
    const other = new PageShowProductsState(fx.db, DeviceParameters.instance, '11');
    await other.loadVars();
    await vi.waitFor(() => expect(other.loading).toBe(false));
    expect(other.rows).toEqual([]);
  });

  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])(
    'in operating mode %i the card and the list offer edits (%s) from their first draw',
    async (mode, edits) => {
      // Neither model is loaded here: the mode has to be known from construction, or the first
      // draw could offer the wrong buttons.
      await fx.setSettings({ DVCAPPMODECODE: mode });
      const card = new PageShowProductsState(fx.db, DeviceParameters.instance, '10');
      const list = new PageProductsState(fx.db, DeviceParameters.instance, () => Promise.resolve(JPEG));
      expect([card.canEdit, list.operatingMode]).toEqual([edits, mode]);
    },
  );

  it('finds the picture of the picture company, and nothing for another company product', async () => {
    const picture = new PageImageProductsState(fx.db, DeviceParameters.instance, '10');
    await picture.loadVars();
    await vi.waitFor(() => expect(picture.loading).toBe(false));
    expect([picture.productName, picture.pictureName]).toEqual(['NOSSO', 'sete.jpg']);
    const other = new PageImageProductsState(fx.db, DeviceParameters.instance, '11');
    await other.loadVars();
    await vi.waitFor(() => expect(other.loading).toBe(false));
    expect([other.productName, other.pictureName]).toEqual(['', undefined]);
  });
});
