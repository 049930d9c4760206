/*
 * Exercises the file list import together with the background downloader that it starts. A local
 * HTTP server serves three known paths and notes each request, while real files in the account's
 * pictures folder decide what counts as already fetched. Tests seed rows, run an answer, wait for
 * the downloader and then compare row statuses, requests, reports and files on disk. In the
 * `files` table, status 0 means still to fetch, 1 fetched and 2 failed.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../platform';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { DownloadFileContent, isPlainFileName, productFilesFolder } from '../utils/ws/DownloadFileContent';
import { answer, openTestAccount, record, type TestAccount } from './importTestKit';
import { ProcessDataWsGetImages } from './ProcessDataWsGetImages';
import { XmlShapeError } from './XmlRecordStream';

let acct: TestAccount;
let server: Server;
let base: string;
/**
 * Request paths in order of arrival, still percent-encoded as the server received them.
 */
let requests: string[];

beforeEach(async () => {
  acct = await openTestAccount();
  requests = [];
  // The path is noted before the answer is chosen, so requests that end in 404 are recorded as
  // well.
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url?.startsWith('/img/foto%201.jpg') || req.url === '/img/a.jpg' || req.url === '/vid/v.mp4') {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(`bytes of ${req.url}`);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Pictures are shared between the companies by default: one folder, ".../Marvo/0/0/".
});

afterEach(async () => {
  // A loop that is still running uses both the server and the account, so it has to end before
  // either is closed.
  await DownloadFileContent.running('acct')?.finished;
  await new Promise((resolve) => server.close(resolve));
  await acct.dispose();
});

/**
 * Product, company, sort order and date match the defaults of `seed`, so a listed file meets its
 * seeded row unless a test overrides something.
 */
const file = (name: string, over: Record<string, string> = {}) =>
  record('files', {
    cmp: '1',
    prd: '00123',
    nam: name,
    typ: 'image',
    srt: '1',
    mod: '2024-05-01 10:00:00',
    ...over,
  });
const uri = (typ: string, url: string) => record('uri', { typ, url });

/**
 * Also waits for the downloader, so the statuses read afterwards are final and not those left by
 * the merge.
 */
async function run(xml: string): Promise<void> {
  const importer = new ProcessDataWsGetImages(xml, acct.callback);
  expect(await importer.execute()).toBe(1);
  await importer.downloader?.finished;
}

function picturesFolder(): string {
  return productFilesFolder(0, 1, true);
}

/**
 * Inserts a row directly, past the importer. Company, product code, name and type together are
 * what the merge finds it by.
 */
async function seed(
  name: string,
  type: string,
  status: number,
  modify = '2024-05-01 10:00:00',
  company = '1',
) {
  await acct.exec(
    'INSERT INTO files (company, prodcode, name, type, sort_order, modify, status) VALUES (?, ?, ?, ?, 1, ?, ?)',
    [company, '00123', name, type, modify, status],
  );
}

/**
 * Keyed by name alone, so a test needs distinct file names: of two rows with the same name only
 * the later would show.
 */
const statuses = async () =>
  Object.fromEntries(
    (await acct.rows('SELECT name, status FROM files ORDER BY id')).map((r) => [
      String(r.name),
      Number(r.status),
    ]),
  );

describe('ProcessDataWsGetImages', () => {
  it('merges the list: unchanged pictures kept, changed or missing ones fetched again, unlisted pictures removed', async () => {
    mkdirSync(picturesFolder(), { recursive: true });
    // Only these three exist on disk. `gone.jpg` has a row but no file, which is what makes the
    // merge fetch it again.
    for (const n of ['same.jpg', 'later.jpg', 'older.jpg']) writeFileSync(join(picturesFolder(), n), 'x');
    // The merge first adds 2 to the status of the listed companies' pictures, so 1 becomes 3. A
    // listed picture that is kept goes back to 1; `unlisted.jpg` stays at 3 and is deleted by the
    // closing sweep for 2 and above.
    await seed('same.jpg', 'image', 1);
    await seed('later.jpg', 'image', 1);
    await seed('older.jpg', 'image', 1);
    await seed('gone.jpg', 'image', 1); // fetched once, file no longer in the folder
    await seed('v.mp4', 'video', 1); // videos and PDFs are fetched again whenever listed
    await seed('unlisted.jpg', 'image', 1);
    await seed('unlisted.pdf', 'pdf', 2);
    await seed('other-company.jpg', 'image', 1, undefined, '2');
    // No folder addresses: nothing is requested, and every row left to fetch ends failed.
    await run(
      answer(
        file('same.jpg'),
        file('later.jpg', { mod: '2024-06-01 00:00:00' }),
        file('older.jpg', { mod: '2024-04-01 10:00:00' }),
        file('gone.jpg'),
        file('v.mp4', { typ: 'video' }),
        file('new%20one.jpg', { mod: '2024-05-01+10%3A00%3A00' }),
      ),
    );
    // The 2 of `unlisted.pdf` is its seeded value, as mark and sweep touch pictures only. The 2 of
    // `v.mp4` is new: a video is never marked, so it cannot reach 3, is set to 0 and then fails.
    // Company 2 is not in the answer, so its row is untouched.
    expect(await statuses()).toEqual({
      'same.jpg': 1,
      'later.jpg': 1,
      'older.jpg': 2,
      'gone.jpg': 2,
      'v.mp4': 2,
      'unlisted.pdf': 2,
      'other-company.jpg': 1,
      'new one.jpg': 2,
    });
    expect(requests).toEqual([]);
    expect(await acct.rows("SELECT modify, sort_order FROM files WHERE name = 'new one.jpg'")).toEqual([
      { modify: '2024-05-01 10:00:00', sort_order: 1 },
    ]);
  });

  it('counts folder addresses and files in its progress and log', async () => {
    await run(
      answer(
        uri('DVCIMGDOWNLOADDIR', `${base}/img/`),
        uri('DVCVIDDOWNLOADDIR', `${base}/vid/`),
        uri('DVCPDFDOWNLOADDIR', `${base}/pdf/`),
        ...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((n) => file(`${n}.jpg`)),
      ),
    );
    // The three addresses count first and end at 3 of 3, "1.0". The files continue from there
    // against a total of 10, reporting at 5 ("0.5") and at 10 ("1.0"). That is also why the log
    // says 10 for seven files.
    expect(acct.texts('progress')).toEqual(['1.0', '0.5', '1.0']);
    expect(acct.texts('message')).toEqual(['Atualizando arquivos...']);
    expect(acct.texts('log_info')).toEqual(['Imagens processadas(10)']);
    expect(acct.reports.at(-1)).toEqual(['sync_completed-images', 'Sincronização concluída com sucesso']);
  });

  it('stores only the three folder addresses from the uri section', async () => {
    const params = DeviceParameters.instance;
    // Set beforehand, so that a setting left alone can be told from one that was overwritten or
    // cleared.
    await params.setString('DVCUSERLOGIN', 'rep@example.com');
    await run(answer(uri('DVCIMGDOWNLOADDIR', 'https://cdn.example.com/img/'), uri('DVCUSERLOGIN', 'evil')));
    expect(params.getString('DVCIMGDOWNLOADDIR')).toBe('https://cdn.example.com/img/');
    expect(params.getString('DVCUSERLOGIN')).toBe('rep@example.com');
  });

  it('lists no folder named by a company code that is no plain name', async () => {
    // With sharing off, the company code becomes part of the folder path, where ".." would lead
    // out of it.
    await DeviceParameters.instance.setBoolean('DVCSHAREPRODUCTSFILES', false);
    const list = vi.spyOn(getPlatform().files, 'list');
    try {
      await run(answer(file('a.jpg', { cmp: '..' }), file('b.jpg', { cmp: '1' })));
      expect(list.mock.calls.map(([folder]) => folder).filter((f) => f.includes('..'))).toEqual([]);
      // Only company 1 is looked up on disk; for ".." the importer uses an empty set of names and
      // calls no listing.
      expect(list).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on the shared platform object, so it must be removed even when an expectation
      // fails.
      list.mockRestore();
    }
  });

  it('fails when a folder address cannot be stored, reporting no success', async () => {
    // Addresses are stored after the list has been committed, and the importer awaits each one.
    // That wait is what lets this rejection reach the caller ahead of the success report.
    const set = vi.spyOn(DeviceParameters.preferences!, 'set').mockRejectedValue(new Error('disco cheio'));
    try {
      const xml = answer(uri('DVCIMGDOWNLOADDIR', 'https://x/'));
      await expect(new ProcessDataWsGetImages(xml, acct.callback).execute()).rejects.toThrow('disco cheio');
    } finally {
      set.mockRestore();
    }
    expect(acct.texts('sync_completed-images')).toEqual([]);
  });

  // The first two cases fail while the answer is read, the unreadable date only during the merge,
  // inside the transaction.
  it.each([
    [
      'a field missing',
      record('files', { cmp: '1', prd: '1', nam: 'b.jpg', typ: 'image', srt: '1' }),
      XmlShapeError,
    ],
    ['a field repeated', file('b.jpg', { srt: '1</srt><srt>2' }), XmlShapeError],
    ['a date that cannot be read', file('same.jpg', { mod: 'ontem' }), Error],
  ])('fails on %s and leaves the list and the folder addresses as they were', async (_what, bad, error) => {
    mkdirSync(picturesFolder(), { recursive: true });
    // The date case depends on this file: the merge compares dates only for a stored picture that
    // is found in its folder, so without it "ontem" would not be parsed.
    writeFileSync(join(picturesFolder(), 'same.jpg'), 'x');
    await seed('same.jpg', 'image', 1);
    await seed('old.jpg', 'image', 1);
    // A good address and a good file come before the bad record, so anything written too early
    // would show up below.
    const xml = answer(uri('DVCIMGDOWNLOADDIR', 'https://x/'), file('a.jpg'), bad);
    await expect(new ProcessDataWsGetImages(xml, acct.callback).execute()).rejects.toBeInstanceOf(error);
    // A status of 3 here would mean that the merge's mark had outlived the rollback.
    expect(await statuses()).toEqual({ 'same.jpg': 1, 'old.jpg': 1 });
    expect(DeviceParameters.instance.getString('DVCIMGDOWNLOADDIR')).toBe('');
    expect(acct.texts('sync_completed-images')).toEqual([]);
  });
});

describe('DownloadFileContent', () => {
  it('fetches each row once, encoding the name in the address, and marks it fetched or failed', async () => {
    // Images and videos get a folder address; the one for PDFs stays unset on purpose.
    const params = DeviceParameters.instance;
    await params.setString('DVCIMGDOWNLOADDIR', `${base}/img/`);
    await params.setString('DVCVIDDOWNLOADDIR', `${base}/vid/`);
    await run(
      answer(
        file('foto 1.jpg'),
        file('missing.jpg'),
        file('v.mp4', { typ: 'video' }),
        file('doc.pdf', { typ: 'pdf' }), // no PDF folder address: failed without a request
        file('manual.txt', { typ: 'other' }),
        file('..%2Fescape.jpg'),
        file('.hidden.jpg'),
      ),
    );
    expect(await statuses()).toEqual({
      'foto 1.jpg': 1,
      'missing.jpg': 2,
      'v.mp4': 1,
      'doc.pdf': 2,
      'manual.txt': 2,
      '../escape.jpg': 2,
      '.hidden.jpg': 2,
    });
    // Four of the seven rows fail without a request: the PDF, the unknown type and the two refused
    // names. `..%2Fescape.jpg` is decoded by the importer first, so the name check sees the slash.
    expect(requests).toEqual(['/img/foto%201.jpg', '/img/missing.jpg', '/vid/v.mp4']);
    expect(readFileSync(join(picturesFolder(), 'foto 1.jpg'), 'utf8')).toBe('bytes of /img/foto%201.jpg');
    expect(existsSync(join(picturesFolder(), '..', 'escape.jpg'))).toBe(false);
    expect(acct.log.some((l) => l.includes('nome inválido'))).toBe(true);
  });

  it('keeps one loop per account: a second start wakes the running loop', async () => {
    await DeviceParameters.instance.setString('DVCIMGDOWNLOADDIR', `${base}/img/`);
    await seed('a.jpg', 'image', 0);
    // Not awaited, so the next row is added while the first loop is still registered.
    const first = DownloadFileContent.start();
    await seed('foto 1.jpg', 'image', 0);
    expect(DownloadFileContent.start()).toBe(first);
    await first.finished;
    expect(await statuses()).toEqual({ 'a.jpg': 1, 'foto 1.jpg': 1 });
    // Sorted because the order of the two fetches is not what this test is about.
    expect(requests.sort()).toEqual(['/img/a.jpg', '/img/foto%201.jpg']);
    expect(DownloadFileContent.running('acct')).toBeUndefined();
  });

  it('stops when another account is selected, leaving its rows to fetch', async () => {
    await DeviceParameters.instance.setString('DVCIMGDOWNLOADDIR', `${base}/img/`);
    await seed('a.jpg', 'image', 0);
    const loop = DownloadFileContent.start();
    // Switching right after the start catches the loop before its first request, so `a.jpg` keeps
    // 0 and can be fetched later.
    await DbHandler.instance.useDatabase('other');
    await loop.finished;
    await DbHandler.instance.useDatabase('acct');
    expect(await statuses()).toEqual({ 'a.jpg': 0 });
    expect(requests).toEqual([]);
  });

  it('refuses names that are not plain file names', () => {
    // Two dots in a row are refused anywhere in the name, as "x..jpg" shows, and so is a leading
    // dot.
    for (const bad of ['', '../a.jpg', 'a/b.jpg', 'a\\b.jpg', '.env', 'a\0.jpg', 'x..jpg'])
      expect(isPlainFileName(bad)).toBe(false);
    expect(isPlainFileName('foto 1.jpg')).toBe(true);
    // Downloads land below the test account's own data folder.
    expect(getPlatform().files.picturesDir).toContain(acct.dataDir);
  });
});
