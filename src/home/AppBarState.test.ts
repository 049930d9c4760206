/*
 * Checks the home pop-up menu's entries and the effect of choosing each one, on a Node platform
 * that writes its log and opened addresses into arrays the test holds. A behaviour test calls
 * setUp, chooses an entry, lets pending promises finish and compares what was recorded. The
 * platform, router and dialogs are shared module state, so the router and dialogs are cleared
 * after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_STORE_URL } from '../install/installLinks';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { attachRouter } from '../utils/ui/AppNavigation';
import { getDialogs, resetDialogsForTests } from '../utils/ui/DialogStore';
import { HOME_MENU_ENTRIES, homeMenuSelected } from './AppBarState';

/**
 * Starts as a no-op because the clean-up also runs after the first test, which never attaches a
 * router.
 */
let detach = () => {};
afterEach(() => {
  detach();
  resetDialogsForTests();
});

function setUp(urlsLaunchable = true) {
  const log: string[] = [];
  const launched: string[] = [];
  // Must come before an entry is chosen, since the menu code asks for the platform at that moment.
  setPlatform(
    createNodePlatform({
      dataDir: mkdtempSync(join(tmpdir(), 'marvo-appbar-')),
      logSink: log,
      launchedUrls: launched,
      urlsLaunchable,
    }),
  );
  const pushed: string[] = [];
  detach = attachRouter({ push: (p) => pushed.push(p), back: () => {}, navigateRoot: () => {} });
  return { log, launched, pushed };
}

/**
 * The menu handler returns before its promises settle; a zero timer fires after the queued promise
 * callbacks have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Other dialogs appear by their kind, so an unexpected toast fails the comparison instead of going
 * unnoticed.
 */
const alerts = () => getDialogs().map((d) => (d.spec.kind === 'alert' ? d.spec.message : d.spec.kind));

describe('home pop-up menu', () => {
  it('lists its six entries in order', () => {
    expect(HOME_MENU_ENTRIES.map((e) => `${e.value}:${e.text}`)).toEqual([
      '1:Minha Conta',
      '2:Atualizar Versão',
      '3:Permissões do App',
      '4:Configurações',
      '13:Ajuda',
      '14:Sobre',
    ]);
  });

  // Entry 13 has no effect but is still logged, because logging comes before the choice.
  it.each([
    ['1', ['/my-account'], [], []],
    ['2', [], [APP_STORE_URL], []],
    ['3', [], [], ['Opção indiponível no momento']],
    ['4', ['/settings'], [], []],
    ['13', [], [], []],
    ['14', ['/about'], [], []],
  ])('entry %s pushes %j, opens %j, shows %j, and is logged', async (value, pages, urls, shown) => {
    const { log, launched, pushed } = setUp();
    homeMenuSelected(value);
    await settle();
    expect(pushed).toEqual(pages);
    expect(launched).toEqual(urls);
    expect(alerts()).toEqual(shown);
    expect(log).toContain(`Menu da home: ${value}`);
  });

  it('where nothing can open the store, "Atualizar Versão" tells so and logs why', async () => {
    const { log, launched } = setUp(false);
    homeMenuSelected('2');
    await settle();
    expect(launched).toEqual([]);
    expect(getDialogs().map((d) => (d.spec.kind === 'toast' ? d.spec.message : d.spec.kind))).toEqual([
      'Não foi possível abrir a Play Store',
    ]);
    // Matches a whole log entry, so the earlier "Menu da home: 2" alone would not satisfy it.
    expect(log).toContain('Menu da home: 2 Não foi possível abrir a Play Store');
  });
});
