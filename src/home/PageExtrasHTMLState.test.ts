/*
 * Checks the extra page's state without rendering the page. The first group feeds modifyHtml plain
 * strings; the second runs loadData against a test database that is set up again before each case.
 * The database cases depend on the current company number in the settings, because the state reads
 * it during the load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAccountDatabase, openAlerts, setUpInstallTest } from '../install/installTestKit';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { modifyHtml, PageExtrasHTMLState } from './PageExtrasHTMLState';

/**
 * Must equal DEVICE_JQUERY in the state file character for character: modifyHtml splits on that
 * exact text, so one differing blank or quote means no replacement.
 */
const DEVICE =
  '<script type="text/javascript" src="file:///android_asset/jquery/jquery-3.4.1.min.js"></script>';
const APP = '<script type="text/javascript" src="assets/jquery/jquery-3.4.1.min.js"></script>';

describe('modifyHtml', () => {
  // A null in the third column means the HTML must come back unchanged; the assertion then
  // compares with the input itself.
  it.each([
    [
      'the exact element twice',
      `<head>${DEVICE}</head><body>${DEVICE}</body>`,
      `<head>${APP}</head><body>${APP}</body>`,
    ],
    [
      'single quotes kept',
      "<script type='text/javascript' src='file:///android_asset/jquery/jquery-3.4.1.min.js'></script>",
      null,
    ],
    [
      'attributes in another order kept',
      '<script src="file:///android_asset/jquery/jquery-3.4.1.min.js" type="text/javascript"></script>',
      null,
    ],
    [
      'two blanks kept',
      '<script  type="text/javascript" src="file:///android_asset/jquery/jquery-3.4.1.min.js"></script>',
      null,
    ],
    ['no element', '<p>nada</p>', null],
  ])('%s', (_, html, expected) => {
    expect(modifyHtml(html)).toBe(expected ?? html);
  });
});

describe('the extra page', () => {
  beforeEach(async () => {
    await setUpInstallTest();
    await createAccountDatabase('acct', [[1, 'Alfa']]);
    await DbHandler.instance.useDatabase('acct');
    await DeviceParameters.instance.setInteger('DVCCOMPANYID', 1);
    // Both rows share the keygroup but belong to different companies. With company 1 current, key
    // "2" exists only for company 2, so its empty page proves that the query filters by company.
    for (const [company, key, value] of [
      [1, '1', `<html>${DEVICE}</html>`],
      [2, '2', '<p>outra empresa</p>'],
    ] as const)
      await DbHandler.instance.insert('configuration', { keygroup: 'extras', company, key, value });
  });

  it.each([
    ["the company's extra, prepared", '1', `<html>${APP}</html>`],
    ["another company's extra shows an empty page", '2', ''],
    ['an extra no longer stored shows an empty page', '9', ''],
  ])('%s', async (_, key, html) => {
    const state = new PageExtrasHTMLState(key);
    // null and "" differ here: null means the load has not ended, "" that it ended with nothing to
    // show.
    expect(state.html).toBeNull();
    await state.loadData();
    expect(state.html).toBe(html);
    expect(openAlerts()).toEqual([]);
  });

  it('a failed read shows the error dialog and an empty page', async () => {
    // Without the table the SELECT fails. loadData catches that, so the await below resolves and
    // the outcome shows only in html and the alert.
    await DbHandler.instance.execQuery('DROP TABLE configuration');
    const state = new PageExtrasHTMLState('1');
    await state.loadData();
    expect(state.html).toBe('');
    expect(openAlerts().map((a) => a.message)).toEqual(['Falha ao acessar o banco de dados']);
  });
});
