/*
 * Checks the option lists against a real Node platform instead of mocks. Each test gets its own
 * temporary directory, fresh settings and the database 'acme', then stores the settings or
 * `configuration` rows it needs and asks for a list. Settings and database are shared singletons,
 * so the teardown resets them before the directory is deleted, and nothing carries over to the
 * next test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import {
  customers_type_options,
  getActivityTypeOptions,
  getCategoryOptions,
  getGroupOptions,
  getMeasureOptions,
  getPackOptions,
  products_offer_options,
  states_options,
} from './CommonData';
import { DbHandler } from './db/DbHandler';
import { DeviceParameters } from './settings/DeviceParameters';

let dir: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marvo-options-'));
  setPlatform(createNodePlatform({ dataDir: dir }));
  DeviceParameters.resetForTests();
  await DeviceParameters.init();
  await DbHandler.instance.useDatabase('acme');
});

afterEach(async () => {
  await DbHandler.resetForTests();
  DeviceParameters.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

const values = (list: readonly { value: string }[]) => list.map((e) => e.value);

/**
 * `value` may stay empty for groups and categories, because only the activity-type query filters
 * on it.
 */
async function config(company: number, keygroup: string, key: string, description: string, value = '') {
  await DbHandler.instance.insert('configuration', { company, keygroup, key, description, value });
}

describe('fixed lists', () => {
  it('hold the 27 states in order, the tax types and the offer types', () => {
    expect(states_options).toHaveLength(27);
    expect(states_options.find((s) => s.value === 'AL')?.label).toBe('AL-Alagoas');
    // The states run by name, not by code (AP, Amapá, comes before AM, Amazonas), which puts SP at
    // index 24.
    expect(states_options[24]).toEqual({ value: 'SP', label: 'SP-São Paulo' });
    expect(values(customers_type_options)).toEqual(['S', 'F', 'P', 'R', 'E']);
    expect(products_offer_options.map((o) => o.label)).toEqual([
      'Nenhum',
      'Oferta',
      'Lançamento',
      'Black Friday',
      'Encarte',
    ]);
  });
});

describe('lists from settings', () => {
  it('with nothing stored give the built-in units', () => {
    expect(values(getMeasureOptions())).toEqual(['Kg', 'g', 'l', 'ml', 'un']);
    const packs = values(getPackOptions());
    expect(packs).toHaveLength(12);
    expect([packs[0], packs[11]]).toEqual(['CRT', 'UN']);
  });

  it('keep blanks and empty pieces as they are', async () => {
    // Splitting at each comma gives four pieces: the blank before "g" stays, and the two adjacent
    // commas yield an empty one.
    await DeviceParameters.instance.setString('DVCUNIT_OF_MEASURE', 'Kg, g,,un');
    expect(values(getMeasureOptions())).toEqual(['Kg', ' g', '', 'un']);
    await DeviceParameters.instance.setString('DVCUNIT_OF_MEASURE', '');
    // Splitting an empty string still gives one piece, so the list holds one blank entry instead
    // of being empty.
    expect(getMeasureOptions()).toEqual([{ value: '', label: '' }]);
  });
});

describe('lists from configuration rows', () => {
  it('groups and categories: one entry per key of the current company, sorted by description', async () => {
    await DeviceParameters.instance.setInteger('DVCCOMPANYID', 1);
    // The same row twice: grouping by key must fold the pair into one entry.
    await config(1, 'groups', 'G2', 'Bebidas');
    await config(1, 'groups', 'G2', 'Bebidas');
    // Shares key G1 with company 1's 'Alimentos', so a query that ignored the company could show
    // the wrong description.
    await config(2, 'groups', 'G1', 'Limpeza');
    await config(1, 'groups', 'G1', 'Alimentos');
    await config(1, 'categories', 'C1', 'Zeta');
    await config(2, 'categories', 'C2', 'Alfa');
    expect(await getGroupOptions()).toEqual([
      { value: 'G1', label: 'Alimentos' },
      { value: 'G2', label: 'Bebidas' },
    ]);
    expect(values(await getCategoryOptions())).toEqual(['C1']);
    // The company is read on each call, so changing the setting is enough to switch both lists.
    await DeviceParameters.instance.setInteger('DVCCOMPANYID', 2);
    expect(await getGroupOptions()).toEqual([{ value: 'G1', label: 'Limpeza' }]);
    expect(values(await getCategoryOptions())).toEqual(['C2']);
  });

  it("activity types: only the company's rows whose value is 'customer'", async () => {
    // Each of the other two rows misses one condition: the second has another value, the third
    // another company.
    await config(7, 'visitactions', '1', 'Visita', 'customer');
    await config(7, 'visitactions', '2', 'Ligação', 'prospect');
    await config(8, 'visitactions', '3', 'Outra empresa', 'customer');
    expect(values(await getActivityTypeOptions(7))).toEqual(['1']);
    expect(await getActivityTypeOptions(9)).toEqual([]);
  });
});
