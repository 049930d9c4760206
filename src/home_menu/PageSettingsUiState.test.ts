import { beforeEach, describe, expect, it } from 'vitest';
import { openAlerts, setUpInstallTest } from '../install/installTestKit';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getDialogs, type DialogSpec } from '../utils/ui/DialogStore';
import { LOCKED_TITLE_COLOUR, PageSettingsUiState, TILE_TITLE_COLOUR } from './PageSettingsUiState';
import { SETTINGS_TILES } from './SettingsTiles';

const store = () => DeviceParameters.instance;
const db = () => DbHandler.instance;
const tile = (key: string) => SETTINGS_TILES.find((t) => t.key === key)!;

function lastDialog<K extends DialogSpec['kind']>(kind: K): Extract<DialogSpec, { kind: K }> {
  const spec = getDialogs().at(-1)?.spec;
  if (spec?.kind !== kind) throw new Error(`no ${kind} dialog open`);
  return spec as Extract<DialogSpec, { kind: K }>;
}

async function lock(company: number, key: string, description: string): Promise<void> {
  await db().insert('configuration', { keygroup: 'devicecfg', company, key, description });
}

async function loaded(developer = false): Promise<PageSettingsUiState> {
  const state = new PageSettingsUiState(undefined, undefined, () => Promise.resolve(developer));
  await state._loadVars();
  return state;
}

/** Types the text into the open entry dialog and presses one of its buttons. */
async function answerEntry(text: string, button: 'ok' | 'cancel' = 'ok'): Promise<void> {
  const spec = lastDialog('textInput');
  spec.controller.text = text;
  spec[button]();
  await Promise.resolve();
}

beforeEach(async () => {
  await setUpInstallTest();
  await store().setString('DVCDATABASE', 'acct');
  await db().useDatabase('acct');
  await store().setInteger('DVCCOMPANYID', 1);
});

describe('locks of the current company', () => {
  it.each([
    ['user', true],
    ['', false],
    ['User', false],
    ['admin', false],
    ['company', false],
  ])('a row "%s" leaves the tile changeable: %s', async (description, changeable) => {
    await lock(1, 'DVCSHOWTAXES', description);
    const state = await loaded();
    expect(state.canChange('DVCSHOWTAXES')).toBe(changeable);
    expect(state.titleColour('DVCSHOWTAXES')).toBe(changeable ? TILE_TITLE_COLOUR : LOCKED_TITLE_COLOUR);
    expect(state.toggle(tile('DVCSHOWTAXES'), true)).toBe(changeable);
    expect(store().getBoolean('DVCSHOWTAXES')).toBe(changeable);
  });

  it('another company’s rows lock nothing; a later row for a key replaces an earlier one', async () => {
    await lock(2, 'DVCSHOWSTOCK', 'company');
    await lock(1, 'DVCSHOWDISCOUNT', 'company');
    await lock(1, 'DVCSHOWDISCOUNT', 'user');
    await db().insert('configuration', {
      keygroup: 'other',
      company: 1,
      key: 'DVCSHOWMINPRICE',
      description: 'x',
    });
    const state = await loaded();
    expect(SETTINGS_TILES.every((t) => state.canChange(t.key))).toBe(true);
    // Another company made current reads its own rows when the page opens again.
    await store().setInteger('DVCCOMPANYID', 2);
    expect((await loaded()).canChange('DVCSHOWSTOCK')).toBe(false);
  });

  it('a locked choice or entry opens no dialog', async () => {
    await lock(1, 'DVCCOMMISSIONCALC', 'admin');
    await lock(1, 'DVCSYNCPRODUCTSINTERVAL', '');
    const state = await loaded();
    await state.choose(tile('DVCCOMMISSIONCALC'));
    await state.enter(tile('DVCSYNCPRODUCTSINTERVAL'));
    expect(getDialogs()).toHaveLength(0);
  });

  it('developer mode unlocks every tile and shows "MODO Desenvolvedor" first', async () => {
    await lock(1, 'DVCSHOWTAXES', 'company');
    const plain = await loaded();
    expect(plain.sections().map((s) => s.title)).toHaveLength(14);
    expect(plain.sections()[0].title).toBe('Geral');
    const dev = await loaded(true);
    expect(dev.canChange('DVCSHOWTAXES')).toBe(true);
    expect(dev.titleColour('DVCSHOWTAXES')).toBe(TILE_TITLE_COLOUR);
    expect(dev.sections()[0]).toMatchObject({ title: 'MODO Desenvolvedor' });
    expect(dev.sections()[0].tiles.map((t) => t.key)).toEqual(['DVCAPPMODECODE', 'DVCTABLEPRICEMODE']);
  });

  it('a page built before its load, or whose lock rows cannot be read, locks nothing', async () => {
    await lock(1, 'DVCSHOWTAXES', 'company');
    const state = new PageSettingsUiState(undefined, undefined, () => Promise.resolve(false));
    expect(state.canChange('DVCSHOWTAXES')).toBe(true);
    await DbHandler.resetForTests();
    await expect(state._loadVars()).rejects.toThrow();
    expect(state.canChange('DVCSHOWTAXES')).toBe(true);
  });
});

describe('changes', () => {
  it.each([
    ['DVCCOMMISSIONCALC', 'Vendedor -> Produto', '4'],
    ['DVCLASTPURCHASEDTIME', 'último ano', 365],
    ['DVCQTYMINSEARCHCHARS', 'a partir de 3 caracteres', 3],
    ['DVCWHATAPPPREFER', 'WhatsApp Business', '2'],
    ['DVCMONTHSTOSETINACTIVE', '12 meses', 12],
  ])('%s: choosing "%s" stores %j and shows its label at once', async (key, label, stored) => {
    const state = await loaded();
    const t = tile(key);
    let redraws = 0;
    state.subscribe(() => redraws++);
    const closed = state.choose(t);
    const list = lastDialog('list');
    expect(list.title.text).toBe(t.title);
    list.pick(list.entries.findIndex((e) => e.description === label));
    await closed;
    const value = typeof stored === 'number' ? store().getInteger(key) : store().getString(key);
    expect(value).toBe(stored);
    expect(state.text(t)).toBe(label);
    expect(redraws).toBe(1);
  });

  it('an entry stores what it reads as, refuses what it cannot read and keeps the value', async () => {
    const state = await loaded();
    const level = tile('DVCDISCOUNTLEVEL1');
    void state.enter(level);
    expect(lastDialog('textInput')).toMatchObject({ title: level.title, keyboard: 'number', maxLength: 2 });
    expect(lastDialog('textInput').controller.text).toBe('0.0');
    await answerEntry('5');
    expect(store().getDouble('DVCDISCOUNTLEVEL1')).toBe(5);
    expect(state.text(level)).toBe('5.0');
    void state.enter(level);
    await answerEntry(',5');
    expect(state.text(level)).toBe('0.5');
    for (const bad of ['12a', '']) {
      void state.enter(level);
      await answerEntry(bad);
      expect(store().getDouble('DVCDISCOUNTLEVEL1')).toBe(0.5);
      expect(getDialogs().map((d) => d.spec)).toContainEqual(
        expect.objectContaining({ kind: 'toast', message: 'Valor inválido' }),
      );
    }
  });

  it.each([
    ['DVCDISCOUNTSTANDARD', '1.5', 10],
    ['DVCSYNCPRODUCTSINTERVAL', 'a', 0],
    ['DVCORDERNUMBER', '12a', '1'],
    ['DVCBESTSYNCTIME', '25:00', '06:00:00'],
  ])('%s refuses "%s" and keeps %j', async (key, typed, kept) => {
    const state = await loaded();
    void state.enter(tile(key));
    await answerEntry(typed);
    expect(state.value(tile(key))).toBe(kept);
  });

  it('the order number is stored as the digits typed; "Cancelar" changes nothing', async () => {
    const state = await loaded();
    const order = tile('DVCORDERNUMBER');
    void state.enter(order);
    expect(lastDialog('textInput')).toMatchObject({ keyboard: 'number', maxLength: 6 });
    await answerEntry('123');
    expect(store().getString('DVCORDERNUMBER')).toBe('123');
    void state.enter(order);
    await answerEntry('999', 'cancel');
    expect(store().getString('DVCORDERNUMBER')).toBe('123');
    void state.enter(tile('DVCSYNCPRODUCTSINTERVAL'));
    await answerEntry('7');
    expect(store().getInteger('DVCSYNCPRODUCTSINTERVAL')).toBe(7);
  });

  it('a double tap on a choice or an entry opens one dialog; once answered, the tile opens again', async () => {
    const state = await loaded();
    const commission = tile('DVCCOMMISSIONCALC');
    const closed = state.choose(commission);
    void state.choose(commission);
    void state.enter(tile('DVCSYNCPRODUCTSINTERVAL'));
    expect(getDialogs()).toHaveLength(1);
    lastDialog('list').pick(3);
    await closed;
    expect(getDialogs()).toHaveLength(0);
    const interval = tile('DVCSYNCPRODUCTSINTERVAL');
    void state.enter(interval);
    void state.enter(interval);
    expect(getDialogs()).toHaveLength(1);
    await answerEntry('7');
    await new Promise((r) => setTimeout(r, 0));
    expect(getDialogs()).toHaveLength(0);
    expect(store().getString('DVCCOMMISSIONCALC')).toBe('4');
    expect(store().getInteger('DVCSYNCPRODUCTSINTERVAL')).toBe(7);
    void state.enter(interval);
    expect(lastDialog('textInput').controller.text).toBe('7');
  });

  it('the pallet maximum fills its dialog in full though the field takes five characters', async () => {
    const state = await loaded();
    void state.enter(tile('DVCMAX_PALLET_WEIGHT'));
    expect(lastDialog('textInput')).toMatchObject({ maxLength: 5 });
    expect(lastDialog('textInput').controller.text).toBe('999999');
  });

  it('company keys follow the current company, device and account keys do not', async () => {
    const state = await loaded();
    state.toggle(tile('DVCSHOWTAXES'), true);
    state.toggle(tile('DVCSEARCHONLYINNAME'), true);
    state.acceptEntry(tile('DVCORDERNUMBER'), '55');
    await store().setInteger('DVCCOMPANYID', 2);
    expect(state.value(tile('DVCSHOWTAXES'))).toBe(false);
    expect(state.value(tile('DVCSEARCHONLYINNAME'))).toBe(true);
    expect(state.value(tile('DVCORDERNUMBER'))).toBe('55');
  });

  it('a write that the platform refuses is said in the error dialog', async () => {
    const state = await loaded();
    DeviceParameters.preferences!.set = () => Promise.reject(new Error('disco cheio'));
    state.toggle(tile('DVCSHOWSTOCK'), false);
    await new Promise((r) => setTimeout(r, 0));
    expect(openAlerts().map((a) => a.message)).toEqual([
      'Não foi possível gravar a configuração.\ndisco cheio',
    ]);
  });

  it('opening and leaving the page changes no setting', async () => {
    const before = JSON.stringify(SETTINGS_TILES.map((t) => new PageSettingsUiState().value(t)));
    await loaded();
    expect(JSON.stringify(SETTINGS_TILES.map((t) => new PageSettingsUiState().value(t)))).toBe(before);
  });
});
