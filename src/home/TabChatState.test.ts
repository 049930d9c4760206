/*
 * Drives the conversation model without any view, against a real HTTP server on the loopback
 * address and a Node platform with a temporary data directory. A test builds a state from a given
 * seed, calls its handlers as the view would, and then checks the message list, the requests the
 * server saw and the files the platform was asked to open. The server, its address and the request
 * log are shared by the tests; the platform, the log's content and the list of opened files start
 * afresh before each one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getPlatform, setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import type { OpenedFile } from '../platform/types';
import { getDialogs, resetDialogsForTests } from '../utils/ui/DialogStore';
import { mimeTypeOf, parseSeed, type ChatMessage, type FileMessage } from './ChatMessages';
import { LOCAL_USER, storedFileName, TabChatState } from './TabChatState';

// A small web server: each path answers its own bytes; "/missing" answers 404; counts the requests.
let server: Server;
let base = '';
const hits: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before any answer is chosen, so refused requests count too.
    hits.push(req.url ?? '');
    if (req.url === '/missing') {
      res.writeHead(404).end();
      return;
    }
    if (req.url === '/page') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(
        '<html><head><title>Novidades &amp; mais</title><meta name="description" content="A versão 4"></head></html>',
      );
      return;
    }
    // The body names the requested path, which lets a test tell from a stored file which address
    // its bytes came from.
    res.writeHead(200, { 'content-type': 'application/pdf' }).end(`bytes of ${req.url}`);
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let opened: OpenedFile[];
// The new `opened` array must exist before the platform is created, since that platform records
// into it. With a new data directory, a `guia.pdf` stored by one test cannot count as already
// fetched in the next.
beforeEach(() => {
  opened = [];
  hits.length = 0;
  setPlatform(
    createNodePlatform({ dataDir: mkdtempSync(join(tmpdir(), 'marvo-chat-')), openedFiles: opened }),
  );
  resetDialogsForTests();
});

const other = { id: 'equipe' };
const file = (id: string, name: string, uri: string): FileMessage => ({
  type: 'file',
  author: other,
  id,
  name,
  uri,
  size: 10,
  mimeType: 'application/pdf',
});

/**
 * An `Error` as seed makes the read itself fail; anything else is handed over as text. Ids count
 * up from `id-1` and the clock stands at 1000, so expected messages can be written out exactly.
 */
function chat(seed: unknown): TabChatState {
  let n = 0;
  return new TabChatState({
    readSeed: () => (seed instanceof Error ? Promise.reject(seed) : Promise.resolve(String(seed))),
    newId: () => `id-${++n}`,
    now: () => 1000,
  });
}

describe('the seed', () => {
  // The first two seeds are read but hold no JSON array. The third rejects in `readSeed`, which
  // `_loadMessages` catches and treats as an empty text.
  it.each([
    ['no JSON', '{oops'],
    ['an object', '{"type":"text"}'],
    ['missing', new Error('404')],
  ])('%s gives an empty list', async (_what, seed) => {
    const state = chat(seed);
    await state._loadMessages();
    expect(state.messages).toEqual([]);
  });

  it('reads each element by its type, an unknown type as "unsupported", and keeps the newest first', () => {
    const messages = parseSeed(
      JSON.stringify([
        { type: 'text', id: 'a', author: { id: 'x' }, text: 'oi' },
        {
          type: 'image',
          id: 'b',
          author: { id: 'x' },
          name: 'p.png',
          size: 5,
          uri: 'assets/p.png',
          width: 2,
          height: 3,
        },
        { type: 'sticker', id: 'c', author: { id: 'x' } },
        { type: 'text', id: 'd' },
        7,
      ]),
    );
    // The result keeps the order of the input; `_loadMessages` does the reversing. The element `d`
    // has no author and 7 is no object, so both are dropped, while the unknown `sticker` stays
    // with its id.
    expect(messages.map((m) => [m.id, m.type])).toEqual([
      ['a', 'text'],
      ['b', 'image'],
      ['c', 'unsupported'],
    ]);
    expect(messages[1]).toMatchObject({ width: 2, height: 3, uri: 'assets/p.png' });
  });

  it('the shipped seed holds a text with an address, a picture and an https file', async () => {
    const { readFile } = await import('node:fs/promises');
    // The path starts at the working directory, so the tests have to be run from the project's
    // root.
    const seed = parseSeed(await readFile(join(process.cwd(), 'public/assets/messages.json'), 'utf8'));
    expect(seed.map((m) => m.type)).toEqual(['text', 'image', 'file']);
    expect((seed[0] as { text: string }).text).toMatch(/https?:\/\//);
    expect((seed[2] as FileMessage).uri).toMatch(/^https:\/\//);
  });
});

describe('new messages', () => {
  it('a text, a picture and a file each become the latest message, by the local user', async () => {
    const state = chat(JSON.stringify([{ type: 'text', id: 's', author: other, text: 'semente' }]));
    await state._loadMessages();
    state._handleSendPressed('Bom dia');
    state._handleImageSelection({ name: 'foto.png', size: 9, uri: 'blob:1', width: 4, height: 5 });
    state._handleFileSelection({ name: 'tabela.PDF', size: 3, path: 'blob:2' });
    // Without a path there is nothing to open later, so the selection is ignored, as is the null
    // picture below. Both return before an id is drawn, which is why the ids end at `id-3`.
    state._handleFileSelection({ name: 'sem-caminho.pdf', size: 3 });
    state._handleImageSelection(null);
    expect(state.messages.map((m) => m.id)).toEqual(['id-3', 'id-2', 'id-1', 's']);
    expect(
      state.messages.slice(0, 3).every((m) => m.author.id === LOCAL_USER.id && m.createdAt === 1000),
    ).toBe(true);
    // The type comes from the name's ending whatever its case; `blob:2` has no ending to go by.
    expect(state.messages[0]).toMatchObject({ type: 'file', mimeType: 'application/pdf', uri: 'blob:2' });
    expect(state.messages[1]).toMatchObject({ type: 'image', width: 4, height: 5 });
  });

  it('a message added while the seed is still read stays, as the latest, below the seed', async () => {
    let release: (seed: string) => void = () => undefined;
    let n = 0;
    const state = new TabChatState({
      readSeed: () => new Promise<string>((r) => (release = r)),
      newId: () => `id-${++n}`,
    });
    // `_loadMessages` calls `readSeed` before its first await, so `release` is already the real
    // resolver when the messages are added. On completion the list is rebuilt as the added
    // messages, then the seed; without the record of added ids both would be lost.
    const loading = state._loadMessages();
    state._handleSendPressed('Bom dia');
    state._handleFileSelection({ name: 'tabela.pdf', size: 3, path: 'blob:2' });
    release(JSON.stringify([{ type: 'text', id: 's', author: other, text: 'semente' }]));
    await loading;
    expect(state.messages.map((m) => m.id)).toEqual(['id-2', 'id-1', 's']);
  });

  // Case and folders do not matter, but a name must stand before the dot: `.pdf` alone has no
  // type.
  it.each([
    ['a.pdf', 'application/pdf'],
    ['/x/y/FOTO.JPG', 'image/jpeg'],
    ['planilha.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['arquivo.xyz', undefined],
    ['semextensao', undefined],
    ['.pdf', undefined],
  ])('%s has the MIME type %s', (path, mime) => {
    expect(mimeTypeOf(path)).toBe(mime);
  });

  it('a fetched link preview is kept as text; a refused fetch leaves none', async () => {
    const state = chat('[]');
    // The full stop ends the sentence and is not part of the address, so the link kept is `/page`.
    state._handleSendPressed(`Veja ${base}/page.`);
    state._handleSendPressed('Sem endereço');
    state._handleSendPressed('http://127.0.0.1:1/nada');
    // Each stored preview replaces `state.messages` with a new array; the loop goes on over the
    // one it started with.
    for (const m of state.messages) if (m.type === 'text') await state.fetchPreview(m);
    // Newest first, so the message sent first, the one with the page, comes last. The refused
    // connection is only logged and leaves its message without a preview.
    expect(state.messages.map((m) => (m.type === 'text' ? m.previewData : 'x'))).toEqual([
      undefined,
      undefined,
      { title: 'Novidades & mais', description: 'A versão 4', link: `${base}/page` },
    ]);
  });
});

describe('a tap on a message', () => {
  // The message has to be in the list before the tap, because the loading mark is set by replacing
  // the entry with the same id. Assigning the list directly triggers no redraw, so a subscriber
  // sees only the changes made by the tap.
  const tap = async (state: TabChatState, message: ChatMessage) => {
    state.messages = [message, ...state.messages];
    await state._handleMessageTap(message);
  };

  it('fetches a file once under its name: the first address fetched wins, the stored file opens', async () => {
    const state = chat('[]');
    const docs = getPlatform().files.documentsDir;
    const loading: boolean[] = [];
    state.subscribe(() => loading.push((state.messages[0] as FileMessage).isLoading === true));
    await tap(state, file('1', 'guia.pdf', `${base}/first.pdf`));
    expect(loading).toEqual([true, false]);
    await tap(state, file('2', 'guia.pdf', `${base}/second.pdf`));
    // The second address is still requested, but its bytes are discarded because a file of that
    // name exists.
    expect(hits).toEqual(['/first.pdf', '/second.pdf']);
    expect(await getPlatform().files.readText(`${docs}/guia.pdf`)).toBe('bytes of /first.pdf');
    expect(opened).toEqual([
      { path: `${docs}/guia.pdf`, mimeType: 'application/pdf' },
      { path: `${docs}/guia.pdf`, mimeType: 'application/pdf' },
    ]);
  });

  it('a second tap while the file is being fetched neither fetches nor opens it again', async () => {
    const state = chat('[]');
    const message = file('1', 'guia.pdf', `${base}/guia.pdf`);
    state.messages = [message];
    // The first call marks the id as being fetched before it first awaits, so the second call
    // finds the mark and returns at once.
    await Promise.all([state._handleMessageTap(message), state._handleMessageTap(message)]);
    expect(hits).toEqual(['/guia.pdf']);
    expect(opened).toHaveLength(1);
    expect((state.messages[0] as FileMessage).isLoading).toBe(false);
    // Once fetched, a later tap opens it again.
    await state._handleMessageTap(message);
    expect(opened).toHaveLength(2);
  });

  it('stores a file under the plain last part of its name, and refuses a name that is none', async () => {
    expect(storedFileName('../../etc/guia.pdf')).toBe('guia.pdf');
    expect(storedFileName('a\\b\\c.txt')).toBe('c.txt');
    // `pasta/` leaves an empty last part, `.oculto` starts with a dot and the last name holds a
    // NUL.
    for (const bad of ['', 'pasta/', '.oculto', 'a\0b']) expect(storedFileName(bad)).toBeNull();
    const state = chat('[]');
    await tap(state, file('1', '../fora.pdf', `${base}/x.pdf`));
    expect(opened.map((o) => o.path)).toEqual([`${getPlatform().files.documentsDir}/fora.pdf`]);
    await tap(state, file('2', '.env', `${base}/y.pdf`));
    // `.env` is refused before any request is made, so only the first address was reached.
    expect(hits).toEqual(['/x.pdf']);
  });

  it('a local path opens at once; text, pictures and other schemes open nothing', async () => {
    const files = getPlatform().files;
    const local = `${files.documentsDir}/local.pdf`;
    await files.mkdirs(files.documentsDir);
    await files.writeText(local, 'x');
    const state = chat('[]');
    await tap(state, file('1', 'local.pdf', local));
    await tap(state, { type: 'text', id: 't', author: other, text: `${base}/a.pdf` });
    await tap(state, { type: 'image', id: 'i', author: other, name: 'p', size: 1, uri: `${base}/p.png` });
    // The scheme begins with "http" and so enters the fetching branch, where the stricter address
    // check turns it away.
    await tap(state, file('2', 'x.pdf', 'httpfoo://evil/x.pdf'));
    expect(hits).toEqual([]);
    expect(opened.map((o) => o.path)).toEqual([local]);
  });

  it('a failed fetch clears the loading mark and opens nothing', async () => {
    const state = chat('[]');
    // The status is checked before anything is written, so the body of a 404 never becomes a
    // stored file.
    await tap(state, file('1', 'faltando.pdf', `${base}/missing`));
    await tap(state, file('2', 'longe.pdf', 'http://127.0.0.1:1/x.pdf'));
    expect(state.messages.map((m) => (m as FileMessage).isLoading)).toEqual([false, false]);
    expect(opened).toEqual([]);
    expect(await getPlatform().files.exists(`${getPlatform().files.documentsDir}/faltando.pdf`)).toBe(false);
  });

  it('a file fetched before opens from the device when the new fetch fails (no network)', async () => {
    const state = chat('[]');
    const docs = getPlatform().files.documentsDir;
    await tap(state, file('1', 'guia.pdf', `${base}/guia.pdf`));
    // Nothing is expected to listen on port 1, so the fetch fails. The copy stored by the first
    // tap is then found and opened, and no error toast is shown.
    await tap(state, file('2', 'guia.pdf', 'http://127.0.0.1:1/guia.pdf'));
    expect(state.messages.map((m) => (m as FileMessage).isLoading)).toEqual([false, false]);
    expect(opened.map((o) => o.path)).toEqual([`${docs}/guia.pdf`, `${docs}/guia.pdf`]);
    expect(getDialogs().filter((d) => d.spec.kind === 'toast')).toEqual([]);
  });
});
