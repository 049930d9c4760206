// The browser platform keeps its data across page loads: databases in the OPFS pool, files in OPFS, secrets
// sealed in IndexedDB. The test page (e2e-harness.html) exposes the model; the app's own build does not.
import { expect, test, type Page } from '@playwright/test';
import type { E2eHarness } from '../src/dev/e2e-harness';

/**
 * Optional because only the test page sets it. The tests wait for it to appear before using it
 * with a non-null assertion.
 */
declare global {
  interface Window {
    marvoE2E?: E2eHarness;
  }
}

/**
 * The page's load event does not promise that the harness is in place, so this waits for the
 * object itself. A reload discards it, which is why each reload is followed by the same wait.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e-harness.html');
  await page.waitForFunction(() => window.marvoE2E !== undefined);
}

test('an account database made through DbHandler keeps its rows across a reload', async ({ page }) => {
  await openHarness(page);
  // The callback runs in the browser and cannot see this file's variables: what it needs comes
  // from window or as an argument, and only serialisable values come back.
  const written = await page.evaluate(async () => {
    const { DbHandler, checkDatabaseExists } = window.marvoE2E!;
    // Asked before useDatabase, which creates the database; after the reload the same question
    // must answer true.
    const before = await checkDatabaseExists('acme');
    const db = DbHandler.instance;
    await db.useDatabase('acme');
    const id = await db.insertRecordGetId('customers', { code: '0001', name: 'Padaria São João' });
    // Both rows go in through one transaction with bound values, so the accents and the apostrophe
    // need no escaping in the SQL.
    await db.transaction(async (tx) => {
      await tx.runBatch('insert into customers (code, name) values (?, ?)', [
        ['0002', 'Mercado Ação'],
        ['0003', "Bar do Zé's"],
      ]);
    });
    // Not awaited on purpose: the read issued after it must still see it.
    void db.update('customers', { corporate: 'Zé Ltda.' }, 'code = ?', ['0003']);
    const rows = await db.getResultSet('select count(*) as n from customers');
    return { before, id, count: rows[0].n, version: (await db.getResultSet('pragma user_version'))[0] };
  });
  // The count is the single insert plus the two batched rows. The version is the one a newly
  // created database must carry, so a change to it has to be made here too.
  expect(written).toEqual({ before: false, id: 1, count: 3, version: { user_version: 55 } });

  // Reloading throws away everything the page held in memory, so whatever is read next has to come
  // from storage.
  await page.reload();
  await page.waitForFunction(() => window.marvoE2E !== undefined);
  const after = await page.evaluate(async () => {
    const { DbHandler, checkDatabaseExists } = window.marvoE2E!;
    const exists = await checkDatabaseExists('acme');
    const db = DbHandler.instance;
    await db.useDatabase('acme');
    const rows = await db.getResultSet('select id, code, name, corporate from customers order by code');
    return { exists, rows, missing: await checkDatabaseExists('other') };
  });
  // The third row's corporate name proves that the update nobody awaited was stored. The other two
  // rows show that a column left out of the insert reads as empty text, not null.
  expect(after).toEqual({
    exists: true,
    missing: false,
    rows: [
      { id: 1, code: '0001', name: 'Padaria São João', corporate: '' },
      { id: 2, code: '0002', name: 'Mercado Ação', corporate: '' },
      { id: 3, code: '0003', name: "Bar do Zé's", corporate: 'Zé Ltda.' },
    ],
  });
});

test('the SQLite driver answers its values as the app expects them', async ({ page }) => {
  await openHarness(page);
  const seen = await page.evaluate(async () => {
    const { sqlite } = window.marvoE2E!.platform;
    const db = await sqlite.open('values.db');
    await db.run('create table v (i integer, r real, t text, b blob)');
    // One value for each column type. The bytes 0 and 255 are the two ends of a byte's range,
    // where a conversion to text would do damage.
    const ins = await db.run('insert into v values (?, ?, ?, ?)', [7, 2.5, 'ação', new Uint8Array([0, 255])]);
    // Selected in the reverse of the table's order, so the key order checked below can come only
    // from the query.
    const { rows } = await db.run('select b, t, r, i from v');
    // Turned into its message inside the page, because an uncaught rejection would fail the whole
    // evaluate call.
    const failure = await db.run('select * from nowhere').catch((e: Error) => e.message);
    // Closed before it is removed, so that the file is not deleted under an open connection.
    await db.close();
    await sqlite.remove('values.db');
    // The blob is spread into a plain array only when it really is a Uint8Array; any other type
    // goes back as it is and fails the comparison.
    return {
      ins,
      order: Object.keys(rows[0]),
      blob: rows[0].b instanceof Uint8Array ? [...rows[0].b] : rows[0].b,
      rest: [rows[0].t, rows[0].r, rows[0].i],
      failure,
      removed: !(await sqlite.exists('values.db')),
    };
  });
  expect(seen).toEqual({
    ins: { rows: [], changes: 1, lastInsertRowid: 1 },
    order: ['b', 't', 'r', 'i'],
    blob: [0, 255],
    rest: ['ação', 2.5, 7],
    failure: 'no such table: nowhere',
    removed: true,
  });
});

test('a second tab waits for the databases and gets them once the first tab closes', async ({
  page,
  context,
}) => {
  await openHarness(page);
  // The evaluate call waits for the claim to be granted, so the first tab holds the databases
  // before the second one opens.
  await page.evaluate(() => window.marvoE2E!.platform.sqlite.claim());

  // A page of the same context shares its origin's storage and locks with the first, which is what
  // makes the two compete.
  const second = await context.newPage();
  await openHarness(second);
  await second.evaluate(() => {
    // The results are left on window because the claim stays pending. Returning its promise would
    // make evaluate wait for a first tab that is closed only further down.
    const w = window as unknown as { heard: string[]; opened: Promise<unknown> };
    w.heard = [];
    const { platform } = window.marvoE2E!;
    w.opened = platform.sqlite
      .claim(() => w.heard.push('waiting'))
      .then(async () => (await (await platform.sqlite.open('acme.db')).run('select 41 + 1 as n')).rows[0].n);
  });
  // Polled because the callback fires at a moment the test does not control; the list must hold a
  // single "waiting".
  await expect
    .poll(() => second.evaluate(() => (window as unknown as { heard: string[] }).heard))
    .toEqual(['waiting']);

  // Once the first tab is gone, the second one gets the databases without being asked again.
  await page.close();
  // Here evaluate does wait for the stored promise, which settles after the claim, the opening and
  // the query: 41 + 1 gives 42.
  const opened = await second.evaluate(() => (window as unknown as { opened: Promise<unknown> }).opened);
  expect(opened).toBe(42);
});

test('files stay in OPFS and existsSync knows them after a reload', async ({ page }) => {
  await openHarness(page);
  // Covers a plain write, two appends to the same file in a subfolder, raw bytes, and a file
  // written and then removed, so that the next page can tell kept files from deleted ones.
  await page.evaluate(async () => {
    const { files } = window.marvoE2E!.platform;
    await files.writeText(`${files.documentsDir}/accounts.xml`, '<accounts/>');
    await files.appendText(`${files.documentsDir}/logs/sync.log`, 'linha 1\n');
    await files.appendText(`${files.documentsDir}/logs/sync.log`, 'linha 2\n');
    await files.writeBytes(`${files.picturesDir}/Marvo/0001.png`, new Uint8Array([137, 80, 78, 71]));
    await files.writeText(`${files.externalDir}/gone.pdf`, 'x');
    await files.remove(`${files.externalDir}/gone.pdf`);
  });

  await page.reload();
  await page.waitForFunction(() => window.marvoE2E !== undefined);
  const seen = await page.evaluate(async () => {
    const { files } = window.marvoE2E!.platform;
    // existsSync has to answer at once while OPFS is read asynchronously from a page, so the files
    // must be made ready before it is asked.
    await files.ready();
    const picture = `${files.picturesDir}/Marvo/0001.png`;
    const url = await files.toViewUrl(picture);
    // Fetches the address as an image element would, which checks that it leads to the stored
    // bytes and not merely that an address was given.
    const viewed = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return {
      pictureSync: files.existsSync(picture),
      goneSync: files.existsSync(`${files.externalDir}/gone.pdf`),
      accounts: await files.readText(`${files.documentsDir}/accounts.xml`),
      log: await files.readText(`${files.documentsDir}/logs/sync.log`),
      listed: await files.list(files.documentsDir),
      viewed: [...viewed],
      missing: await files.readText('/documents/none.txt').catch((e: Error) => e.message),
    };
  });
  // The log holds both appends in order, and the listing names the subfolder without its contents.
  expect(seen).toEqual({
    pictureSync: true,
    goneSync: false,
    accounts: '<accounts/>',
    log: 'linha 1\nlinha 2\n',
    listed: ['accounts.xml', 'logs'],
    viewed: [137, 80, 78, 71],
    missing: 'Arquivo não encontrado: /documents/none.txt',
  });
});

test('a secret is sealed in IndexedDB, never in plain storage, and reads back after a reload', async ({
  page,
}) => {
  const secret = 'S3nha-Secreta!';
  await openHarness(page);
  await page.evaluate(async (s) => {
    await window.marvoE2E!.platform.credentials.set('DVCPASSWORD', s);
  }, secret);

  await page.reload();
  await page.waitForFunction(() => window.marvoE2E !== undefined);
  const found = await page.evaluate(async (s) => {
    const { credentials } = window.marvoE2E!.platform;
    // Copies the stored entries into a plain object, so both their keys and their values are
    // searched.
    const localText = JSON.stringify({ ...localStorage });
    // Everything IndexedDB holds for the app, as text: the secret must not be in it.
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands. If the name were wrong, an
      // empty one would be created and the missing stores would make dump throw, so the test
      // cannot pass by looking in the wrong place.
      const req = indexedDB.open('marvo-credentials');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const dump = async (store: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const req = idb.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const sealed = (await dump('secrets')) as { iv: Uint8Array; data: ArrayBuffer }[];
    // The decoder replaces invalid sequences instead of throwing, so sealed bytes turn into
    // harmless text while an unsealed secret would still be readable in it.
    const sealedText = sealed.map((x) => new TextDecoder().decode(x.data)).join('|');
    // IndexedDB can store a CryptoKey as an object, so its extractable flag can be checked without
    // ever seeing the key's bytes.
    const keys = (await dump('keys')) as CryptoKey[];
    idb.close();
    return {
      value: await credentials.get('DVCPASSWORD'),
      absent: await credentials.get('OTHER'),
      inLocalStorage: localText.includes(s),
      inIndexedDb: sealedText.includes(s),
      keyExtractable: keys.map((k) => k.extractable),
    };
  }, secret);
  // The value comes back whole through credentials.get, and a name never set gives null. The
  // one-element list demands exactly one key, and one whose raw bytes cannot be exported.
  expect(found).toEqual({
    value: secret,
    absent: null,
    inLocalStorage: false,
    inIndexedDb: false,
    keyExtractable: [false],
  });

  const removed = await page.evaluate(async () => {
    const { credentials } = window.marvoE2E!.platform;
    await credentials.remove('DVCPASSWORD');
    return credentials.get('DVCPASSWORD');
  });
  // After removal the name answers like one that was never set.
  expect(removed).toBeNull();
});

test('the device id stays the same across a reload', async ({ page }) => {
  await openHarness(page);
  const first = await page.evaluate(() => window.marvoE2E!.platform.device.getDeviceInfo());
  await page.reload();
  await page.waitForFunction(() => window.marvoE2E !== undefined);
  const again = await page.evaluate(async () => {
    const { device } = window.marvoE2E!.platform;
    return { info: await device.getDeviceInfo(), app: await device.getAppInfo() };
  });
  // The id is 36 characters of lowercase hexadecimal digits and hyphens, the length of a UUID in
  // text form.
  expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
  expect(again.info.id).toBe(first.id);
  expect(again.info.platform).toBe('web');
  expect(again.app.buildNumber).toBe('1');
  // Anchored only at the start, so a suffix after the three numbers, as in "1.2.3-beta", is
  // accepted.
  expect(again.app.version).toMatch(/^\d+\.\d+\.\d+/);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the app in a second tab shows why it waits, and takes over when the first tab closes', async ({
    page,
    context,
  }) => {
    // Uses the app itself rather than the test page, so the lock is taken by its own start-up.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar com o meu usuário e senha' })).toBeVisible();
    // The first tab takes the databases' lock as it starts.
    await page.waitForFunction(async () =>
      ((await navigator.locks.query()).held ?? []).some((l) => l.name?.startsWith('marvo-sqlite')),
    );
    // Opened only after the first tab is seen holding the lock; otherwise the second could get the
    // databases first and show no notice.
    const second = await context.newPage();
    await second.goto('/');
    // At once, in the app's look: its bar and a card, not a bare line of text.
    await expect(second.getByRole('alert')).toHaveText(
      'O Marvo+ já está aberto em outra aba. Feche esta aba.',
      {
        timeout: 2_000,
      },
    );
    await expect(second.getByRole('region', { name: 'Marvo+ em outra aba' })).toBeVisible();
    await expect(second.locator('ion-toolbar.mv-app-bar')).toBeVisible();
    // The first tab keeps working.
    await expect(page.getByRole('button', { name: 'Entrar com o meu usuário e senha' })).toBeVisible();

    // Closing a page releases its Web Locks. The second tab is not reloaded, so it has to notice
    // the release and start by itself.
    await page.close();
    await expect(second.getByRole('button', { name: 'Entrar com o meu usuário e senha' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(second.getByRole('alert')).toHaveCount(0);
  });
});
