// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { closeDialog, getDialogs } from '../utils/ui/DialogStore';
import { cleanupDialogs, renderWithHost, settle } from '../utils/ui/testIonic';
import { PageUtilsCustomers } from './PageUtilsCustomers';

/**
 * Data directory of the running test, kept here so that `afterEach` can delete it.
 */
let dir: string;

// Each test gets its own directory and database, with the platform set before the settings and the
// database are used. The one title of C1 carries 'NF-C1', the text the first test looks for.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marvo-customer-utils-'));
  setPlatform(createNodePlatform({ dataDir: dir }));
  DeviceParameters.resetForTests();
  await DeviceParameters.init();
  await DbHandler.instance.useDatabase('acme');
  await DbHandler.instance.insert('titles', {
    clicode: 'C1',
    document: 'NF-C1',
    due: '2024-05-10',
    value: 10,
  });
});

afterEach(async () => {
  cleanupDialogs();
  // Awaited before the directory is removed, so the files are not deleted while the reset is still
  // running.
  await DbHandler.resetForTests();
  DeviceParameters.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Element dialogs answer with their presentation ('sheet' or 'dialog'), others with their kind,
 * such as 'alert'. One comparison thus checks type, number and order.
 */
const kinds = () => getDialogs().map((d) => (d.spec.kind === 'element' ? d.spec.presentation : d.spec.kind));

describe('open-titles sheet', () => {
  it('a failed read shows the error dialog, never the titles of the customer read before', async () => {
    renderWithHost();
    await act(() => PageUtilsCustomers.getFinancialInfo('C1'));
    await settle();
    expect(kinds()).toEqual(['sheet']);
    expect(document.body.textContent).toContain('NF-C1');
    // Removes the first sheet, so the later checks see only what the call for C2 produced.
    cleanupDialogs();
    // Without the table the next query really fails, while the static `titlesResultSet` still
    // holds C1's row.
    await DbHandler.instance.execQuery('DROP TABLE titles');
    await act(() => PageUtilsCustomers.getFinancialInfo('C2'));
    await settle();
    expect(kinds()).toEqual(['alert']);
    expect(document.body.textContent).not.toContain('NF-C1');
  });
});

describe('customer options dialog', () => {
  it('a double tap opens one dialog; once it is closed a tap opens it again', async () => {
    renderWithHost();
    // Both calls run in the same turn: the second is stopped by `optionsOpen`, which is set before
    // the dialog is pushed.
    act(() => {
      PageUtilsCustomers.showMenuOptions('C1');
      PageUtilsCustomers.showMenuOptions('C1');
    });
    await settle();
    expect(kinds()).toEqual(['dialog']);
    await act(() => closeDialog(getDialogs()[0].id));
    // The flag is cleared in a callback on the handle's `closed` promise, so that must run before
    // the next tap.
    await settle();
    act(() => PageUtilsCustomers.showMenuOptions('C1'));
    await settle();
    expect(kinds()).toEqual(['dialog']);
  });
});

describe('information and open-titles sheets', () => {
  it('a double tap opens one sheet; a later tap opens it again', async () => {
    // The information sheet needs a customer row; without one `getGeneralInfo` shows an error
    // instead.
    await DbHandler.instance.insert('customers', { code: 'C1', name: 'Mercado Um' });
    renderWithHost();
    for (const open of [
      (code: string) => PageUtilsCustomers.getFinancialInfo(code),
      (code: string) => PageUtilsCustomers.getGeneralInfo(code),
    ]) {
      cleanupDialogs();
      // The second call finds its key in `opening` while the first still reads, and returns
      // without a sheet.
      await act(() => Promise.all([open('C1'), open('C1')]).then(() => undefined));
      await settle();
      expect(kinds()).toEqual(['sheet']);
      await act(() => open('C1'));
      await settle();
      // The key is released once the sheet is pushed, not when it closes, so a later tap stacks a
      // second one.
      expect(kinds()).toEqual(['sheet', 'sheet']);
    }
  });
});
