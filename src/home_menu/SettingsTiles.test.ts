/*
 * Checks the settings table against a second list written by hand, so a tile dropped, moved or
 * retyped in one place shows up as a difference. `EXPECTED` drives both the order check and one
 * case per row that reads the store through `PageSettingsUiState` with nothing stored. The
 * remaining cases call `tileText` and `entryValue` directly, for texts, stored values and typed
 * input. The cases share the `DeviceParameters` singleton, and one of them writes to it, so the
 * rows about defaults depend on the setup that runs before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpInstallTest } from '../install/installTestKit';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { settingDefinitions } from '../utils/settings/SettingsKeys';
import { PageSettingsUiState } from './PageSettingsUiState';
import { entryValue, SETTINGS_SECTIONS, SETTINGS_TILES, tileText } from './SettingsTiles';

// Section, key, kind, stored type and what the tile shows with nothing stored: written from the list of
// tiles, not from the table under test.
const S = 'switch';
const C = 'choice';
const E = 'entry';
/**
 * The last column has two meanings. For a choice or an entry it is the text beneath the title,
 * such as '3 meses'; for a switch it is 'on' or 'off', the stored boolean, because a switch's text
 * is its description and never shows its state. Rows stand in display order, and the order is part
 * of the check.
 */
const EXPECTED: [number, string, string, string, string][] = [
  [0, 'DVCAPPMODECODE', C, 'integer', 'Degustação'],
  [0, 'DVCTABLEPRICEMODE', C, 'text', 'Tabela Base de Preços'],
  [1, 'DVCQTYMINSEARCHCHARS', C, 'integer', 'a partir de 1 caracter'],
  [1, 'DVCSEARCHINMIDLETEXT', S, 'boolean', 'on'],
  [1, 'DVCSEARCHONLYINNAME', S, 'boolean', 'off'],
  [1, 'DVCREMINDLASTSEARCH', S, 'boolean', 'on'],
  [1, 'DVCWHATAPPPREFER', C, 'text', 'n/d'],
  [1, 'DVCSHAREREPORTS', S, 'boolean', 'off'],
  [1, 'DVCORDERNUMBER', E, 'text', '1'],
  [2, 'DVCDEFAULTCITY', E, 'text', ''],
  [2, 'DVCDEFAULTSTATE', C, 'text', 'n/d'],
  [2, 'DVCCHECKCUSTOMERSTEL', S, 'boolean', 'off'],
  [2, 'DVCCHECKCUSTOMERSEMAILNFE', S, 'boolean', 'off'],
  [3, 'DVCSHOWCUSTOMERSINFO', S, 'boolean', 'off'],
  [3, 'DVCCOPYCUSTOMEREMAIL', S, 'boolean', 'off'],
  [3, 'DVCCOPYVENDOREMAIL', S, 'boolean', 'off'],
  [3, 'DVCWHATAPPSENDSTATUS', C, 'text', 'Pedido Enviado (com número)'],
  [3, 'DVCNEEDCLOSESCHEDULE', S, 'boolean', 'off'],
  [3, 'DVCDEFAULTINGSWARNING', S, 'boolean', 'off'],
  [3, 'DVCDEFAULTINGSBLOCKING', S, 'boolean', 'off'],
  [3, 'DVCMINORDERBYFINALVALUE', S, 'boolean', 'off'],
  [3, 'DVCCREDITLIMITWARNING', S, 'boolean', 'off'],
  [3, 'DVCCREDITLIMITBLOCKING', S, 'boolean', 'off'],
  [3, 'DVCDEFAULTSEXTRADAYS', E, 'integer', '0'],
  [3, 'DVCCOMMISSIONCALC', C, 'text', 'Produto'],
  [4, 'DVCCATALOGORDER', C, 'text', 'Nome do Produto'],
  [4, 'DVCSHOWALLITENS', S, 'boolean', 'off'],
  [4, 'DVCFILTERBYCONTRACT', S, 'boolean', 'off'],
  [4, 'DVCSHOWSTOCK', S, 'boolean', 'on'],
  [4, 'DVCSHOWTABLEPRICE', S, 'boolean', 'off'],
  [4, 'DVCSHOWDISCOUNT', S, 'boolean', 'off'],
  [4, 'DVCSHOWTAXES', S, 'boolean', 'off'],
  [4, 'DVCFASTBUTTONOPTION', C, 'text', 'n/d'],
  [4, 'DVCSHOWTABLEPRICEBUTTON', S, 'boolean', 'off'],
  [4, 'DVCLISTRODUCTSWITHOUTPRICE', S, 'boolean', 'off'],
  [4, 'DVCNOTITEMSBOUGHT', S, 'boolean', 'on'],
  [4, 'DVCAVERAGEPURCHASE', C, 'text', 'Pedido'],
  [4, 'DVCLASTPURCHASEDTIME', C, 'integer', 'últimos 30 dias'],
  [4, 'DVCSTARLABELS', E, 'text', '5 Estrelas,4 Estrelas,3 Estrelas,2 Estrelas,1 Estrela'],
  [4, 'DVCGLOBALHISTORY', S, 'boolean', 'off'],
  [4, 'DVCCHECKMULTSG', S, 'boolean', 'off'],
  [4, 'DVCLAYOUTORDERCATALOG', C, 'text', 'Sem foto'],
  [5, 'DVCORDERITEMSORDER', C, 'text', 'Nome do Produto'],
  [6, 'DVCWEIGHTDISCOUNT', S, 'boolean', 'off'],
  [6, 'DVCWEIGHTDISCOUNTTYPE', C, 'text', 'Pelo Volume Total'],
  [6, 'DVCMIXDISCOUNT', S, 'boolean', 'off'],
  [6, 'DVCMARGINDISCOUNTCONTROL', S, 'boolean', 'off'],
  [7, 'DVCORDERDISCOUNT', S, 'boolean', 'off'],
  [7, 'DVCORDERDISCOUNTMODE', C, 'text', 'Tabela de Desconto p/ Valor do Pedido'],
  [7, 'DVCORDERDISCLIMITMODE', C, 'text', 'Valor'],
  [8, 'DVCAUTOMATICFREIGHTCALC', S, 'boolean', 'off'],
  [8, 'DVCCALCFREIGHTMODE', C, 'text', 'Pela Área de Entrega'],
  [8, 'DVCFREIGHTUNITY', C, 'text', 'Quilo'],
  [9, 'DVCDISCOUNTCOMPENSATION', S, 'boolean', 'off'],
  [9, 'DVCNEGOTIATIONMODEL', C, 'text', 'Desconto/Acréscimo percentual por valor fixo'],
  [9, 'DVCDISCOUNTSTANDARD', E, 'integer', '10'],
  [9, 'DVCDISCOUNTLEVEL1', E, 'decimal', '0.0'],
  [9, 'DVCDISCOUNTLEVEL2', E, 'decimal', '0.0'],
  [9, 'DVCDISCOUNTLEVEL3', E, 'decimal', '0.0'],
  [9, 'DVCSHOWUPLEVELSINDEXES', S, 'boolean', 'on'],
  [9, 'DVCNEGATIVEMARGINLEVEL1', S, 'boolean', 'on'],
  [9, 'DVCNEGATIVEMARGINLEVEL2', S, 'boolean', 'on'],
  [9, 'DVCNEGATIVEMARGINLEVEL3', S, 'boolean', 'on'],
  [9, 'DVCFORCEDISCOUNTRANGE', S, 'boolean', 'off'],
  [9, 'DVCADDVOLUMEDISCOUNT', S, 'boolean', 'on'],
  [9, 'DVCCONTROLSINPERCENTAGE', S, 'boolean', 'off'],
  [9, 'DVCABOVEMAXPRICE', S, 'boolean', 'on'],
  [9, 'DVCSHOWEFFICIENCEBAR', S, 'boolean', 'on'],
  [9, 'DVCSHOWDISCOUNTBAR', S, 'boolean', 'off'],
  [9, 'DVCSHOWCOMMISSIONBAR', S, 'boolean', 'on'],
  [9, 'DVCCOMMISSIONBARESCALE', C, 'integer', 'n/d'],
  [10, 'DVCSTOCK_CONTROL', S, 'boolean', 'off'],
  [10, 'DVCNEGATIVE_STOCK', S, 'boolean', 'on'],
  [11, 'DVCPALLET_CONTROL', S, 'boolean', 'off'],
  [11, 'DVCMIN_PALLET_WEIGHT', E, 'integer', '0'],
  [11, 'DVCMAX_PALLET_WEIGHT', E, 'integer', '999999'],
  [12, 'DVCSHOWMINPRICE', S, 'boolean', 'on'],
  [12, 'DVCSHOWUNPRICE', S, 'boolean', 'off'],
  [12, 'DVCSHOWKGPRICE', S, 'boolean', 'off'],
  [12, 'DVCCOMERCIAL_UNIT', E, 'text', 'CRT,CX,DZ,EMB,FD,KG,G,KIT,L,PC,SC,UN'],
  [12, 'DVCUNIT_OF_MEASURE', E, 'text', 'Kg,g,l,ml,un'],
  [12, 'DVCSHOWPRICEINREPORT', S, 'boolean', 'off'],
  [13, 'DVCACCESSINDICATORS', S, 'boolean', 'on'],
  [13, 'DVCREPORTSMODE', C, 'text', 'Informação de pedido'],
  [13, 'DVCMONTHSTOSETINACTIVE', C, 'integer', '3 meses'],
  [13, 'DVCGRAPHICANIMATION', S, 'boolean', 'off'],
  [13, 'DVCKPIVIEWMODE', C, 'text', 'Consolidado'],
  [14, 'DVCBESTSYNCTIME', E, 'text', '06:00:00'],
  [14, 'DVCSYNCORDERSINTERVAL', E, 'integer', '0'],
  [14, 'DVCSYNCCUSTOMERSINTERVAL', E, 'integer', '0'],
  [14, 'DVCSYNCPRODUCTSINTERVAL', E, 'integer', '0'],
  [14, 'DVCSYNCFILESINTERVAL', E, 'integer', '0'],
];

/**
 * The `!` only silences the compiler: a key that is not in the table gives undefined, and the case
 * fails where it first reads the tile.
 */
const tile = (key: string) => SETTINGS_TILES.find((t) => t.key === key)!;

describe('the settings tiles', () => {
  // The default rows read the same `DeviceParameters.instance` that a later case writes four keys
  // to, so the setup is awaited before every case rather than once for the file.
  beforeEach(async () => {
    await setUpInstallTest();
  });

  it('are the 92 tiles in display order, each key once', () => {
    // `toEqual` on the arrays compares position by position, so two swapped tiles fail even when
    // both are present. Since `EXPECTED` names each key once, a repeated key in the table fails
    // here too.
    expect(SETTINGS_TILES.map((t) => [t.section, t.key, t.kind, t.type])).toEqual(
      EXPECTED.map(([section, key, kind, type]) => [section, key, kind, type]),
    );
    // The three kinds add up to the whole table: 52 + 23 + 17 = 92. A new tile needs a row in
    // `EXPECTED` and a higher number here.
    const kinds = (k: string) => SETTINGS_TILES.filter((t) => t.kind === k).length;
    expect([kinds(S), kinds(C), kinds(E)]).toEqual([52, 23, 17]);
    expect(SETTINGS_SECTIONS).toHaveLength(15);
  });

  it.each(EXPECTED)(
    '%i %s: a key of the store of the tile’s type, shown "%4$s"…',
    (_s, key, kind, type, shown) => {
      const def = settingDefinitions.get(key);
      // `PageSettingsUiState.value` picks the store's getter by the tile's own type, so a tile
      // that disagreed with the store's definition would read its key through the wrong getter. A
      // key the store does not define gives undefined and fails as well.
      expect(def?.type).toBe(type);
      // No `initState` is needed: `value` and `text` read the store on each call and use neither
      // the locks nor the database.
      const state = new PageSettingsUiState();
      const t = tile(key);
      if (kind === S) {
        // The state and the text are checked apart, since `tileText` ignores the value of a
        // switch. The text falls back to '' for tiles such as 'DVCSHAREREPORTS' that have no
        // description.
        expect(state.value(t)).toBe(shown === 'on');
        expect(state.text(t)).toBe(t.description ?? '');
      } else expect(state.text(t)).toBe(shown);
    },
  );

  it('keep their texts as given, typos and all', () => {
    expect(tile('DVCBESTSYNCTIME').title).toBe('Horário limte para a Sincronização');
    expect(tile('DVCCOMMISSIONBARESCALE').title).toBe('Escala dos indicadores de comissão');
    expect(tile('DVCMONTHSTOSETINACTIVE').title).toBe('Quantidade de meses exibidos');
    // The codes count from 1, so index 10 holds '11'.
    expect(tile('DVCFASTBUTTONOPTION').options?.[10]).toEqual(['11', 'Pendêcia de Venda']);
    const states = tile('DVCDEFAULTSTATE').options!.map(([v]) => v);
    expect(states).toHaveLength(28);
    // RR stands before RO here, out of alphabetical order; sorting the list by code would change
    // the dialog and fail this line.
    expect(states.slice(19, 22)).toEqual(['RN', 'RR', 'RO']);
    expect(states.at(-1)).toBe('EX');
    expect(
      tile('DVCMONTHSTOSETINACTIVE')
        .options!.map(([, l]) => l)
        .slice(0, 2),
    ).toEqual(['Mês corrente', '2 meses']);
    expect(tile('DVCQTYMINSEARCHCHARS').options![2]).toEqual([3, 'a partir de 3 caracteres']);
  });

  it('show a stored value by its kind', async () => {
    const store = DeviceParameters.instance;
    await store.setDouble('DVCDISCOUNTLEVEL1', 5);
    await store.setDouble('DVCDISCOUNTLEVEL2', 0.5);
    await store.setInteger('DVCCOMMISSIONBARESCALE', 2);
    await store.setString('DVCDEFAULTCITY', '');
    expect(tileText(tile('DVCDISCOUNTLEVEL1'), store.getDouble('DVCDISCOUNTLEVEL1'))).toBe('5.0');
    expect(tileText(tile('DVCDISCOUNTLEVEL2'), store.getDouble('DVCDISCOUNTLEVEL2'))).toBe('0.5');
    expect(tileText(tile('DVCCOMMISSIONBARESCALE'), 2)).toBe('40%');
    // A choice is matched on its stored value, not on its label: 2 finds '40%', but 40 is not
    // among the values 1 to 5 and falls back to "n/d".
    expect(tileText(tile('DVCCOMMISSIONBARESCALE'), 40)).toBe('n/d');
  });

  it.each([
    ['DVCDISCOUNTLEVEL1', '5', 5],
    ['DVCDISCOUNTLEVEL1', ',5', 0.5],
    ['DVCDISCOUNTLEVEL1', '2.5', 2.5],
    ['DVCDISCOUNTLEVEL1', '12a', null],
    ['DVCDISCOUNTLEVEL1', '', null],
    ['DVCDISCOUNTLEVEL1', '-5', null],
    ['DVCSYNCPRODUCTSINTERVAL', '-1', null],
    ['DVCSYNCPRODUCTSINTERVAL', '7', 7],
    ['DVCSYNCPRODUCTSINTERVAL', 'a', null],
    ['DVCSYNCPRODUCTSINTERVAL', '', null],
    ['DVCDISCOUNTSTANDARD', '1.5', null],
    ['DVCDISCOUNTSTANDARD', '1,5', null],
    ['DVCMAX_PALLET_WEIGHT', '999999', 999999],
    ['DVCORDERNUMBER', '123', '123'],
    ['DVCORDERNUMBER', '0012', '0012'],
    ['DVCORDERNUMBER', '12a', null],
    ['DVCORDERNUMBER', '', null],
    ['DVCORDERNUMBER', ' 12', null],
    ['DVCBESTSYNCTIME', '07:30:00', '07:30:00'],
    ['DVCBESTSYNCTIME', '7:30', null],
    ['DVCBESTSYNCTIME', '24:00:00', null],
    ['DVCBESTSYNCTIME', '', null],
    ['DVCSTARLABELS', ' A, B ,', ' A, B ,'],
    ['DVCCOMERCIAL_UNIT', '', ''],
  ])('%s: "%s" reads %s', (key, typed, value) => {
    // `toBe` is strict about the type as well: the order number '0012' must come back as that
    // string with its zeros, while '7' for an integer setting must come back as the number 7.
    expect(entryValue(tile(key), typed)).toBe(value);
  });
});
