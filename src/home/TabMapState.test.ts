/*
 * Runs the load of `TabMapState` against a test database and a faked location service. The setup
 * before each test fills routes and customers; a test then installs its location answers and,
 * where needed, a `geoinfo` row before it calls the state. The results are read back as markers,
 * city dialogs, or the message of the rejected promise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpInstallTest } from '../install/installTestKit';
import { getPlatform, setPlatform } from '../platform';
import type { LocationPermission } from '../platform/types';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { LOCATION_OFF, LOCATION_REFUSED, OWN_POSITION_ID, TabMapState } from './TabMapState';

/**
 * The route query compares with SQLite's date('now'), which is UTC, so the day is taken from the
 * ISO string and not from local time.
 */
const todayUtc = new Date().toISOString().slice(0, 10);
const db = () => DbHandler.instance;

/** The location service answers as told; `asked` counts the permission requests. */
function location(enabled: boolean, first: LocationPermission, afterAsking: LocationPermission) {
  const state = { asked: 0 };
  // The other platform services are carried over; just the location part is replaced.
  setPlatform({
    ...getPlatform(),
    location: {
      isServiceEnabled: () => Promise.resolve(enabled),
      // The answer switches once a request has been made, as a real grant or refusal would change
      // it.
      checkPermission: () => Promise.resolve(state.asked > 0 ? afterAsking : first),
      requestPermission: () => {
        state.asked++;
        return Promise.resolve(afterAsking);
      },
      getCurrentPosition: () => Promise.resolve({ latitude: -23.55, longitude: -46.63, accuracy: 5 }),
    },
  });
  return state;
}

beforeEach(async () => {
  await setUpInstallTest();
  // `loadMarkers` opens the database named by this setting, so it must match the one filled below.
  await DeviceParameters.instance.setString('DVCDATABASE', 'acct');
  await db().useDatabase('acct');
  // Route 1 is active today (its window runs from yesterday); route 2 starts in a year.
  await db().insert('configuration', { keygroup: 'routes', key: '1', value: todayUtc, extra_value: '7' });
  await db().insert('configuration', { keygroup: 'routes', key: '2', value: '2999-01-01', extra_value: '7' });
  await db().insert('customers', {
    code: 'A',
    name: '<b>Um</b>',
    route: '1',
    latitude: -23.5,
    longitude: -46.6,
    status: 0,
  });
  // Latitude 0 yields no marker but still uses up row position 1, which is why the ids below jump
  // from marker_0 to marker_2.
  await db().insert('customers', { code: 'B', name: 'Dois', route: '1', latitude: 0, longitude: -46.6 });
  await db().insert('customers', { code: 'C', name: 'Três', route: '1', latitude: -22.9, longitude: -43.2 });
  await db().insert('customers', {
    code: 'D',
    name: 'Quatro',
    route: '2',
    latitude: -22.9,
    longitude: -43.2,
  });
});

describe('map load', () => {
  it('marks the customers of active routes whatever their status, then the own position, then the outlines', async () => {
    location(true, 'whileInUse', 'whileInUse');
    await db().insert('geoinfo', {
      cmun: '3550308',
      city: 'S%C3%A3o+Paulo',
      coordinates: '["-47,-24 -46,-24 -46,-23 -47,-23"]',
      citycolor: '#FF00AA00',
      qtycustomers: 7,
      qtyactives: 3,
      activesgoal: 5,
    });
    // The outlines are static and shared by all instances, so this city stays held after the test
    // ends.
    const state = new TabMapState();
    expect(await state.loadVars()).toBe(true);
    expect(state.markers.map((m) => [m.id, m.title, m.hue])).toEqual([
      ['marker_0', '<b>Um</b>', 0],
      ['marker_2', 'Três', 0],
      [OWN_POSITION_ID, 'Minha Localização', 240],
    ]);
    // The stored name is decoded here: %C3%A3 becomes "ã" and the plus sign a space. The trailing
    // spaces belong to the expected lines.
    expect(state.cityDialogsAt({ lat: -23.5, lng: -46.5 })).toEqual([
      {
        title: 'Cidade',
        lines: ['São Paulo (3550308)', '', 'Cadastros:  7', 'Clientes Ativos: 3 ', 'Meta de Clientes: 5 '],
      },
    ]);
    expect(state.cityDialogsAt({ lat: -20, lng: -46.5 })).toEqual([]);
  });

  // The last column is the number of permission requests: a plain denial is asked about once,
  // while "deniedForever" fails without asking.
  it.each([
    ['service off', false, 'whileInUse', 'whileInUse', LOCATION_OFF, 0],
    ['denied, then granted', true, 'denied', 'whileInUse', null, 1],
    ['denied, asked once, denied', true, 'denied', 'denied', LOCATION_REFUSED, 1],
    ['denied for ever', true, 'deniedForever', 'deniedForever', LOCATION_REFUSED, 0],
  ] as const)('position: %s', async (_name, enabled, first, after, failure, asked) => {
    const calls = location(enabled, first, after);
    const state = new TabMapState();
    if (failure) await expect(state.nowPosition()).rejects.toThrow(failure);
    else expect(await state.nowPosition()).toEqual({ lat: -23.55, lng: -46.63 });
    expect(calls.asked).toBe(asked);
  });

  // Figures are checked in the order customers, actives, goal, so the omitted `qtycustomers` must
  // come back as a whole number for the message to name `qtyactives`. The throw comes before the
  // city is added to the shared outlines.
  it('a geoinfo row with a figure that is no whole number fails the load', async () => {
    location(true, 'whileInUse', 'whileInUse');
    await db().insert('geoinfo', {
      cmun: '1',
      city: 'X',
      coordinates: '["1,1 2,1 2,2"]',
      citycolor: 'FF0000',
      qtyactives: 'muitos',
    });
    await expect(new TabMapState().loadVars()).rejects.toThrow('geoinfo: qtyactives inválido');
  });
});
