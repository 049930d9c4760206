/*
 * Runs the catalogue lists and the video opener against a database prepared before each test, with
 * company and operating mode read from device settings. Rows go in by direct inserts, a state
 * loads or changes them, and stored results are read back by a query or by a newly built state,
 * not from what a screen still holds. Failures are provoked by dropping the table. The video tests
 * swap the platform's launcher for one that records addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform, setPlatform } from '../platform';
import { createAccountDatabase, openAlerts, setUpInstallTest } from '../install/installTestKit';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getDialogs } from '../utils/ui/DialogStore';
import { CatalogueListState, nextCatalogueKey, openVideoUrl, VIDEO_REPEAT_MS } from './CatalogueListState';
import type { CatalogueMemberId } from './CatalogueMembers';

const db = () => DbHandler.instance;
let log: string[];

async function cfg(keygroup: string, company: number, key: string, description: string, extra = {}) {
  await db().insert('configuration', { keygroup, company, key, description, ...extra });
}

/**
 * Each call builds its own state, so the result comes from the table and not from rows loaded
 * earlier. The search text is set directly because setSearchText would start a load of its own.
 */
async function listed(member: CatalogueMemberId, search = ''): Promise<string[]> {
  const state = new CatalogueListState(member);
  state.searchText = search;
  await state.loadData();
  return state.rows.map((r) => `${String(r.key)}:${String(r.description)}`);
}

beforeEach(async () => {
  log = await setUpInstallTest();
  await createAccountDatabase('acct', [
    [1, 'Zeta Alimentos'],
    [2, 'Alfa Bebidas'],
  ]);
  await db().useDatabase('acct');
  await DeviceParameters.instance.setInteger('DVCCOMPANYID', 1);
  await DeviceParameters.instance.setInteger('DVCAPPMODECODE', 0);
});

describe('next key', () => {
  it.each([
    ['no keys', [], '1'],
    ['keys 1 to 10', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], '11'],
    ['a key of letters counts 0', ['ABC'], '1'],
    ['letters beside numbers', ['BOL', '3', 'PIX'], '4'],
    ['leading zeros', ['01', '08'], '9'],
    ['numbers as stored numbers', [7, '2'], '8'],
  ])('%s', (_, keys, next) => {
    // Keys compare as numbers: for 1 to 10 the greatest is 10 and the next 11, where a text
    // comparison would take 9 as the greatest and answer the used key 10.
    expect(nextCatalogueKey(keys)).toBe(next);
  });
});

describe('editing in operating mode 0', () => {
  it("adds in upper case after the company's own greatest key, edits and deletes only the company's row", async () => {
    await cfg('paytypes', 1, '3', 'BOLETO');
    await cfg('paytypes', 2, '40', 'PIX');
    // Company 1 holds only key 3, so its next key is 4 although company 2 has reached 40. That new
    // key equals this row's, which makes the later edit and deletion show whether they keep to the
    // company.
    await cfg('paytypes', 2, '4', 'OUTRA EMPRESA');
    const state = new CatalogueListState('paytypes');
    await state.loadData();
    expect(state.editable).toBe(true);
    expect(state.doCallback('add_paytypes')).toBe('add');
    expect(state.doCallback('1')).toBeNull();

    expect(await state.confirmNew("d'ouro cartão")).toBe(true);
    // The write has ended once confirmNew answers, but the reload it starts is not awaited;
    // state.rows may still be old here, hence the direct query.
    const added = await db().getResultSet(
      'SELECT key, description, value, extra_value, sort_order FROM configuration WHERE keygroup = ? AND company = 1 AND key = ?',
      ['paytypes', '4'],
    );
    expect(added).toEqual([
      { key: '4', description: "D'OURO CARTÃO", value: '', extra_value: '', sort_order: 0 },
    ]);

    // The apostrophe is found by the search, edited and deleted like any other text.
    expect(await listed('paytypes', "d'our")).toEqual(["4:D'OURO CARTÃO"]);
    expect(await state.confirmEdit("d'ouro crédito", '4')).toBe(true);
    expect(await listed('paytypes', "'OURO")).toEqual(["4:D'OURO CRÉDITO"]);
    expect(await state.confirmDelete('4')).toBe(true);
    expect(await listed('paytypes')).toEqual(['3:BOLETO']);
    expect(getDialogs().map((d) => d.spec)).toContainEqual(
      expect.objectContaining({ kind: 'toast', message: 'Forma de pagamento deletada' }),
    );
    // Company 2 keeps its row of the same key and keygroup.
    await DeviceParameters.instance.setInteger('DVCCOMPANYID', 2);
    expect(await listed('paytypes')).toEqual(['4:OUTRA EMPRESA', '40:PIX']);
  });

  it('a failed write shows the error dialog, answers false (its dialog stays) and leaves the list as it was', async () => {
    await cfg('categories', 1, '1', 'MERCEARIA');
    const state = new CatalogueListState('categories');
    await state.loadData();
    // From here on each statement on the table fails, while the state keeps the row it loaded
    // before.
    await db().execQuery('DROP TABLE configuration');
    expect(await state.confirmNew('nova')).toBe(false);
    expect(await state.confirmDelete('1')).toBe(false);
    expect(state.busy).toBe(false);
    // Two alerts prove that the deletion really ran: had busy stayed set after the failed insert,
    // runWrite would have answered false without a dialog.
    expect(openAlerts().map((a) => a.message)).toEqual([
      'Falha ao acessar o banco de dados',
      'Falha ao acessar o banco de dados',
    ]);
    expect(getDialogs().some((d) => d.spec.kind === 'toast')).toBe(false);
    expect(state.rows.map((r) => r.description)).toEqual(['MERCEARIA']);
  });

  it('a second save while one runs is refused', async () => {
    const state = new CatalogueListState('categories');
    // Left unawaited: runWrite sets busy before its first await, so the next call meets a write in
    // progress and answers false without touching the table.
    const first = state.confirmNew('a');
    expect(await state.confirmNew('b')).toBe(false);
    expect(await first).toBe(true);
    expect(await listed('categories')).toEqual(['1:A']);
  });

  it('outside mode 0 there is no add action, from the first draw on', async () => {
    await DeviceParameters.instance.setInteger('DVCAPPMODECODE', 2);
    const state = new CatalogueListState('categories');
    expect(state.editable).toBe(false);
    await state.loadData();
    expect(state.editable).toBe(false);
    expect(state.doCallback('add_categories')).toBeNull();
  });
});

describe('lists', () => {
  it('group by description, keep to the company, fold the search, and list every company', async () => {
    await cfg('paymethods', 1, '1', '28 DIAS');
    await cfg('paymethods', 1, '2', '28 DIAS');
    await cfg('paymethods', 1, '3', 'À VISTA');
    await cfg('paymethods', 2, '9', 'OUTRA');
    await cfg('categories', 1, '1', 'bebidas');
    await cfg('categories', 1, '2', 'bebidas');
    await cfg('categories', 1, '3', 'LATICÍNIOS');
    const grouped = await listed('paymethods');
    // The two rows of 28 DIAS fall into one group. The statement does not say whether key 1 or 2
    // stands for it, so only the count and the other row are checked.
    expect(grouped).toHaveLength(2);
    expect(grouped[1]).toBe('3:À VISTA');
    expect(await listed('paymethods', 'a vista')).toEqual(['3:À VISTA']);
    // Categories are not grouped, so both bebidas rows show. Upper case sorts before lower case
    // here, which puts LATICÍNIOS ahead of them.
    expect(await listed('categories')).toEqual(['3:LATICÍNIOS', '1:bebidas', '2:bebidas']);
    expect(await listed('categories', 'laticinios')).toEqual(['3:LATICÍNIOS']);
    expect(await listed('categories', 'nada')).toEqual([]);
    expect(await listed('companies')).toEqual(['2:Alfa Bebidas', '1:Zeta Alimentos']);
    expect(await listed('companies', 'zeta')).toEqual(['1:Zeta Alimentos']);
  });

  it('a failed load shows the error dialog and ends the loading state', async () => {
    await db().execQuery('DROP TABLE configuration');
    const state = new CatalogueListState('extras');
    await state.loadData();
    expect(state.loading).toBe(false);
    expect(openAlerts().map((a) => a.message)).toEqual(['Falha ao acessar o banco de dados']);
  });
});

describe('training videos', () => {
  afterEach(() => vi.useRealTimers());

  it('a double tap opens the video once; a later tap, or another video, opens again', async () => {
    const opened: string[] = [];
    setPlatform({
      ...getPlatform(),
      urlLauncher: {
        canLaunch: () => Promise.resolve(true),
        launch: (url) => {
          opened.push(url);
          return Promise.resolve(true);
        },
        openMap: () => Promise.resolve(false),
      },
    });
    // openVideoUrl measures the gap with Date.now(), so a frozen clock puts the three calls at the
    // same instant.
    vi.useFakeTimers({ now: new Date(2026, 11, 27, 10) });
    const [a, b] = ['https://videos.example/a', 'https://videos.example/b'];
    // The calls run one after another: a opens, a again is 0 ms later and refused, b differs from
    // the remembered address and opens, taking its place.
    expect([await openVideoUrl(a), await openVideoUrl(a), await openVideoUrl(b)]).toEqual([
      true,
      false,
      true,
    ]);
    // The gap is now exactly 1000 ms, and the repeat test asks for less than that, so b opens
    // again.
    vi.advanceTimersByTime(VIDEO_REPEAT_MS);
    expect(await openVideoUrl(b)).toBe(true);
    expect(opened).toEqual([a, b, b]);
  });

  // A card that opens nothing says so: the representative would otherwise tap it again and again.
  it.each([
    ['https://videos.example/aula', true, true],
    ['http://videos.example/aula', true, true],
    ['javascript:alert(1)', true, false],
    ['data:text/html,<script>alert(1)</script>', true, false],
    ['videos/aula.mp4', true, false],
    ['::not an address', true, false],
    ['https://videos.example/sem-app', false, false],
  ])('%j, where the launcher can open it: %s, opens: %s', async (address, launchable, opens) => {
    const opened: string[] = [];
    setPlatform({
      ...getPlatform(),
      urlLauncher: {
        // In the refused rows with true the launcher would accept the address, so the refusal
        // comes from the check of the address itself.
        canLaunch: () => Promise.resolve(launchable),
        launch: (url) => {
          opened.push(url);
          return Promise.resolve(true);
        },
        openMap: () => Promise.resolve(false),
      },
    });
    // The last opened address is module state that outlives a test; each row has its own address,
    // so none counts as a repeat.
    expect(await openVideoUrl(address)).toBe(opens);
    expect(opened).toEqual(opens ? [address] : []);
    if (!opens) expect(log.join('\n')).toContain(`Could not launch ${address}`);
    expect(getDialogs().map((d) => (d.spec.kind === 'toast' ? d.spec.message : d.spec.kind))).toEqual(
      opens ? [] : [`Não foi possível abrir o vídeo: ${address}`],
    );
  });
});
