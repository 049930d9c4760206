/*
 * Runs the product list's state against a database fixture that is built anew before each test and
 * holds four products of the opened company beside look-alike rows of company 8. A test gets its
 * state from page(), drives it through searches, filters, paging or the catalogue, and compares
 * product codes, counts, labels and dialog messages. The dialog store is shared between tests and
 * therefore reset each time. Overlapping reads are staged with fake timers, unawaited calls and
 * spies on the database, while the catalogue tests go through the platform's file and share
 * services.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOrderFixture, type OrderFixture } from '../orders/testing/orderFixture';
import { getPlatform } from '../platform';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests, subscribeDialogs } from '../utils/ui/DialogStore';
import { pdfPageTexts } from '../orders/testing/pdfText';
import { PageProductsState, PRODUCTS_PAGE_SIZE, PRODUCTS_SEARCH_PAUSE_MS } from './PageProductsState';

let fx: OrderFixture;
/**
 * The path is relative, so the tests must run from the project's root folder.
 */
const generic = () => Promise.resolve(new Uint8Array(readFileSync('public/assets/images/genericpic.png')));

/**
 * Opens the list as the page does and also awaits a read, so the rows are in place on return. The
 * clock is fixed: month 11 counts from 0, which makes it 26 December 2026.
 */
async function page(): Promise<PageProductsState> {
  const state = new PageProductsState(
    fx.db,
    DeviceParameters.instance,
    generic,
    () => new Date(2026, 11, 26),
  );
  await state.loadVars();
  await state.loadData();
  return state;
}
/**
 * Product codes in list order, so comparing them checks the sorting as well.
 */
const codes = (s: PageProductsState) => s.rows.map((r) => r.prodcode);
/**
 * Texts of the dialogs and toasts now open; one without a message is represented by its kind.
 */
const messages = () => getDialogs().map((d) => ('message' in d.spec ? d.spec.message : d.spec.kind));

beforeEach(async () => {
  fx = await createOrderFixture();
  resetDialogsForTests();
  // Names and categories overlap on purpose: two products share the word CANETA and the category
  // ESC, and the quote in X'Y would break a statement that pasted the key into its text.
  const products: [string, string, Record<string, string | number>][] = [
    ['1', 'CANETA AZUL', { category: 'ESC', offer: 1 }],
    ['2', 'CANETA PRETA', { category: 'ESC', offer: 3 }],
    ['3', 'CADERNO', { category: 'PAP' }],
    ['4', 'BORRACHA', { category: "X'Y" }],
  ];
  for (const [prodcode, prodname, extra] of products)
    await fx.insertProduct({ prodcode, prodname, ...extra });
  // Matches both "caneta" and ESC but belongs to company 8: a query that forgot the company would
  // count 5 products, and 3 in ESC.
  await fx.insert('products', { company: 8, prodcode: '9', prodname: 'CANETA DE OUTRA', category: 'ESC' });
  await fx.insertConfig('categories', { key: 'ESC', description: 'Escrita' });
  await fx.insertConfig('categories', { key: 'PAP', description: 'Papelaria' });
  await fx.insertConfig('categories', { key: "X'Y", description: 'Com aspas' });
  // The same key in another company: a join on the key alone would repeat the ESC products or
  // label them "Outra".
  await fx.insert('configuration', { keygroup: 'categories', company: 8, key: 'ESC', description: 'Outra' });
  await fx.insertConfig('campaigns', { key: 'C1', description: 'Coleção Verão' });
  // A rule's key is the product code and its value the campaign, so C1 holds product 3. The next
  // rule would add product 1 if the company were ignored.
  await fx.insertConfig('campaign_rules', { key: '3', value: 'C1' });
  await fx.insert('configuration', { keygroup: 'campaign_rules', company: 8, key: '1', value: 'C1' });
  // Registered under company '0', not under the products' own company; the first test expects the
  // list to find it.
  await fx.insert('files', { company: '0', prodcode: '1', name: 'caneta.jpg', type: 'image' });
});
afterEach(async () => {
  // Timers and spies go back first, so the cleanup works with real ones even after a test that
  // failed halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fx.cleanup();
});

describe('product list', () => {
  it('lists the company products with category and picture, and searches by words', async () => {
    const state = await page();
    // Ordered by name, not by code: BORRACHA, CADERNO, CANETA AZUL, CANETA PRETA.
    expect([state.loading, state.count, codes(state)]).toEqual([false, 4, ['4', '3', '1', '2']]);
    expect(state.rows.find((r) => r.prodcode === '1')).toMatchObject({
      category_title: 'Escrita',
      image_name: 'caneta.jpg',
    });
    // The words stand in the opposite order to the name, so the search cannot be matching the text
    // as one piece.
    await state.search('azul caneta');
    expect(codes(state)).toEqual(['1']);
    await state.search('nada');
    expect([state.count, state.showNoRecords]).toEqual([0, true]);
  });

  // Each row gives the case's name, the call that sets the filter, the label expected and the
  // codes left. A category that does not exist gives an empty list under its own label, not an
  // error.
  it.each([
    ['category', (s: PageProductsState) => s.doCallBackFilterbyCategory('ESC'), 'Escrita', ['1', '2']],
    [
      'category with a quote',
      (s: PageProductsState) => s.doCallBackFilterbyCategory("X'Y"),
      'Com aspas',
      ['4'],
    ],
    [
      'missing category',
      (s: PageProductsState) => s.doCallBackFilterbyCategory('ZZ'),
      'Categoria não encontrada',
      [],
    ],
    ['offer', (s: PageProductsState) => s.doCallBackFilterbyOffer('3'), 'Black Friday', ['2']],
    ['campaign', (s: PageProductsState) => s.doCallBackFilterbyCampaign('C1'), 'Coleção Verão', ['3']],
  ])('filters by %s, with its label', async (_, choose, label, expected) => {
    const state = await page();
    await choose(state);
    expect([state.filterLabel, codes(state)]).toEqual([label, expected]);
  });

  it('combines a category with the search text; a campaign ignores it; removing empties both', async () => {
    const state = await page();
    await state.search('preta');
    await state.doCallBackFilterbyCategory('ESC');
    // ESC alone would give 1 and 2, and "preta" leaves 2. The campaign then shows CADERNO, which
    // does not contain that word.
    expect(codes(state)).toEqual(['2']);
    await state.doCallBackFilterbyCampaign('C1');
    expect(codes(state)).toEqual(['3']);
    await state.removeFilter();
    expect([state.searchText, state.filterLabel, state.count]).toEqual(['', 'Nenhum', 4]);
  });

  it('counts the categories of the company and its campaigns rules', async () => {
    const state = await page();
    const categories = await state.getCategoryOptions();
    // The order follows the descriptions (Com aspas, Escrita, Papelaria); by key, ESC would come
    // first.
    expect(categories.map((c) => [c.key, c.complement])).toEqual([
      ["X'Y", 'Total de produtos: 1'],
      ['ESC', 'Total de produtos: 2'],
      ['PAP', 'Total de produtos: 1'],
    ]);
    const campaigns = await state.getCampaignOptions();
    expect(campaigns.map((c) => [c.key, c.description, c.complement])).toEqual([
      ['C1', 'Coleção Verão', 'Total de produtos: 1'],
    ]);
  });

  it('tells when there is no campaign, and a vanished campaign changes nothing', async () => {
    const state = await page();
    // Deleted after the page was opened, as when the campaign disappears between the choice list
    // and the tap. The filter stays at 0 without a dialog; the message comes from getCampaigns.
    await fx.db.execQuery("DELETE FROM configuration WHERE keygroup = 'campaigns'");
    await state.doCallBackFilterbyCampaign('C1');
    expect([state.filterMode, state.count]).toEqual([0, 4]);
    await state.getCampaigns();
    expect(messages()).toEqual(['Nenhuma Campanha/Coleção para filtrar']);
  });

  it('reads pages of the list and only the latest typed text lands', async () => {
    // One full page of products on top of the fixture's four: 64 in all means a page of 60, so the
    // second page brings the last 4.
    for (let n = 10; n < 10 + PRODUCTS_PAGE_SIZE; n++)
      await fx.insertProduct({ prodcode: String(n), prodname: `LAPIS ${n}` });
    const state = await page();
    expect([state.rows.length, state.hasMore, state.count]).toEqual([PRODUCTS_PAGE_SIZE, true, 64]);
    await state.loadMore();
    expect([state.rows.length, state.hasMore]).toEqual([64, false]);
    // A set of 64 distinct codes shows that no product was repeated across the two pages.
    expect(new Set(codes(state)).size).toBe(64);

    // Switched on only now, so that the inserts and the first reads ran in real time.
    vi.useFakeTimers();
    const spy = vi.spyOn(fx.db, 'dbQuery');
    state.setSearchText('l');
    state.setSearchText('lapis 1');
    state.setSearchText('lapis 12');
    // All three texts fall within one pause; the extra 10 ms carry the clock past the last one's
    // timer.
    await vi.advanceTimersByTimeAsync(PRODUCTS_SEARCH_PAUSE_MS + 10);
    vi.useRealTimers();
    await vi.waitFor(() => expect(codes(state)).toEqual(['12']));
    // One statement for the last text: a short first page needs no count.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('reaching the end of the list while a new search or filter is read neither mixes nor drops rows', async () => {
    for (let n = 10; n < 10 + PRODUCTS_PAGE_SIZE; n++)
      await fx.insertProduct({ prodcode: String(n), prodname: `LAPIS ${n}` });
    const state = await page();
    // The end of the old list is reached before the search's first page is read.
    const searched = state.search('caneta');
    // The search above has not been awaited, so this asks for more while the old rows are still
    // shown. Rows of the old list must not be appended to the two found.
    await state.loadMore();
    await searched;
    expect([codes(state), state.count, state.hasMore]).toEqual([['1', '2'], 2, false]);

    vi.useFakeTimers();
    state.setSearchText('');
    // While the typed text waits, the rows are still those of "caneta".
    await state.loadMore();
    await vi.advanceTimersByTimeAsync(PRODUCTS_SEARCH_PAUSE_MS + 10);
    vi.useRealTimers();
    await vi.waitFor(() => expect(state.count).toBe(64));
    // A page read while the count is read leaves the count in place.
    const spy = vi.spyOn(fx.db, 'dbQuery');
    const reloaded = state.loadData();
    // Waits until the count statement has been issued, so that loadMore really overlaps with the
    // count instead of running before or after it.
    await vi.waitFor(() => expect(spy.mock.calls.some(([sql]) => sql.includes('count(*)'))).toBe(true));
    await Promise.all([state.loadMore(), reloaded]);
    expect([state.rows.length, new Set(codes(state)).size, state.count]).toEqual([64, 64, 64]);
  });

  it('starts the list anew for the rows of another search or filter, not when the same one is read again', async () => {
    const state = await page();
    const first = state.listKey;
    // Back from a card with "refresh": the same list keeps where it was scrolled.
    await state.loadData();
    // Compared with the first value rather than a fixed number, since opening the page may already
    // have moved the key.
    expect(state.listKey).toBe(first);
    await state.search('caneta');
    expect(state.listKey).toBe(first + 1);
    await state.doCallBackFilterbyCategory('ESC');
    expect(state.listKey).toBe(first + 2);
  });

  it('shows the error dialog on a failed query and keeps the rows', async () => {
    const state = await page();
    // Mocked after page() has read the list, so there are four rows to keep when the search fails.
    vi.spyOn(fx.db, 'dbQuery').mockRejectedValue(new Error('disk'));
    await state.search('caneta');
    expect([codes(state).length, messages()]).toEqual([4, ['Falha ao acessar o banco de dados']]);
  });
});

describe('catalogue from the list', () => {
  it('writes the file, hands it to the share service, then says it is done', async () => {
    const state = await page();
    await state.search('caneta');
    // Without a mock implementation the spy still calls the real service and only records the
    // arguments.
    const share = vi.spyOn(getPlatform().share, 'shareFile');
    await state.generatePDFWhithoutPrice();
    const path = `${getPlatform().files.externalDir}/catalogo-de-produtos.pdf`;
    const bytes = await getPlatform().files.readBytes(path);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(share).toHaveBeenCalledWith({
      path,
      mimeType: 'application/pdf',
      text: 'Aqui está o catálogo de produtos.',
    });
    // The waiting notice went when the file was ready.
    expect(messages()).toEqual(['PDF gerado com sucesso']);
  });

  it('keeps its waiting notice up while the catalogue is made, however long it takes', async () => {
    const state = await page();
    // A placeholder until the promise below is built; its executor runs at once and puts the real
    // resolver here.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method: calling fx.db.dbQuery inside the mock would call
    // the mock itself without end.
    const read = fx.db.dbQuery.bind(fx.db);
    vi.spyOn(fx.db, 'dbQuery').mockImplementation(async (sql, params) => {
      // Holds back only the statement with this text, the catalogue's read. The ORDER BY wording
      // must match the query, or nothing is held.
      if (sql.includes('ORDER BY prd.prodname')) await held;
      return read(sql, params);
    });
    const run = state.generatePDF();
    await vi.waitFor(() => expect(messages()).toEqual(['PDF sendo gerado, aguarde...']));
    // A notice of no duration stands until it is closed.
    expect(getDialogs().map((d) => d.spec)).toEqual([
      { kind: 'toast', message: 'PDF sendo gerado, aguarde...', durationMs: 0 },
    ]);
    release();
    await run;
    expect(messages()).toEqual(['PDF gerado com sucesso']);
  });

  it('follows the filter but not the search, by name, under the company name or its absence', async () => {
    const state = await page();
    await state.search('caneta');
    // The text of all pages joined into one string, so positions in it follow the reading order.
    const text = async () => (await pdfPageTexts(await state.buildCatalogue(false, '26/12/2026'))).join(' ');
    const all = await text();
    expect(all).toContain('Empresa não encontrada');
    // Every product of the company, the searched-out ones too, in name order.
    const places = ['BORRACHA', 'CADERNO', 'CANETA AZUL', 'CANETA PRETA'].map((n) => all.indexOf(n));
    // A missing name has index -1 and fails p >= 0; each later name must stand further on than the
    // one before. The whole text is passed as the message, so a failure prints it.
    expect(
      places.every((p, i) => p >= 0 && (i === 0 || p > places[i - 1])),
      all,
    ).toBe(true);
    // Inserted only after the first catalogue, so the same state is seen without a company record
    // and then with one.
    await fx.insert('companies', { id: 7, company_name: 'Papelaria Sete' });
    await state.doCallBackFilterbyCampaign('C1');
    const campaign = await text();
    expect(campaign).toContain('Papelaria Sete');
    expect(campaign).toContain('Filtro: Coleção Verão');
    expect([campaign.includes('CADERNO'), campaign.includes('CANETA')]).toEqual([true, false]);
  });

  it('says so when the written catalogue cannot be shared', async () => {
    const state = await page();
    vi.spyOn(getPlatform().share, 'shareFile').mockRejectedValue(new Error('nenhum aplicativo'));
    await state.generatePDFWhithoutPrice();
    // Waited for, because the share error may appear after generatePDFWhithoutPrice has resolved.
    await vi.waitFor(() => expect(messages()).toHaveLength(2));
    expect(messages()[0]).toBe('PDF gerado com sucesso');
    expect(messages()[1]).toContain('nenhum aplicativo');
  });

  it('shows the error dialog when writing fails, never the success', async () => {
    const state = await page();
    vi.spyOn(getPlatform().files, 'writeBytes').mockRejectedValue(new Error('sem espaço'));
    const notices: string[] = [];
    // Gathers each message as it first appears, in order. The waiting notice is closed before the
    // test can look at the open dialogs, so this is how it is seen.
    const off = subscribeDialogs(() => notices.push(...messages().filter((m) => !notices.includes(m))));
    await state.generatePDF();
    off();
    expect(notices[0]).toBe('PDF sendo gerado, aguarde...');
    // Only the error stands: nothing claims the catalogue is still being made, nor that it was.
    const shown = messages();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain('sem espaço');
  });
});
