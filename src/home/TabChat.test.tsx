// @vitest-environment jsdom
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { cleanupDialogs, renderWithHost } from '../utils/ui/testIonic';
import { getDialogs } from '../utils/ui/DialogStore';
import type { PickedImage } from './TabChatState';
import { TabChatState } from './TabChatState';
import { TabChat } from './TabChat';

// The re-encode of a picked picture is held here until the test lets it end.
const encodes: { resolve: (p: PickedImage) => void; reject: (e: Error) => void }[] = [];
// The factory touches `encodes` only when `reencodePicture` runs, not while the mock is set up, so
// the hoisted mock never reads the constant before it is initialised. Each call adds one entry, in
// the order of the picks.
vi.mock('./ChatPicks', () => ({
  reencodePicture: () => new Promise<PickedImage>((resolve, reject) => encodes.push({ resolve, reject })),
  pickedFile: (file: File) => ({ name: file.name, size: file.size, path: 'blob:file' }),
}));

beforeEach(() =>
  setPlatform(createNodePlatform({ dataDir: mkdtempSync(join(tmpdir(), 'marvo-chat-tab-')) })),
);
afterEach(() => {
  // The tests address the held encodes by index, so a leftover entry would make `encodes[0]` the
  // wrong one.
  encodes.length = 0;
  cleanupDialogs();
});

/**
 * Fires the change event on the hidden input itself, so no attachment sheet has to be open.
 */
const pick = () =>
  fireEvent.change(screen.getByTestId('chat-photo-input'), {
    target: { files: [new File(['x'], 'foto.jpg', { type: 'image/jpeg' })] },
  });
const pending = () => screen.queryAllByTestId('chat-picture-pending');

describe('messages tab', () => {
  it('a picked picture shows its progress while it is re-encoded, until it is added or fails', async () => {
    const state = new TabChatState({ readSeed: () => Promise.resolve('[]') });
    renderWithHost(<TabChat state={state} />);
    await screen.findByText('Ainda não há mensagens aqui');
    pick();
    expect(pending()).toHaveLength(1);
    // The async act lets the whole promise chain of the input's handler run: the message is added
    // first, then the `finally` step lowers the pending count from 1 to 0.
    await act(async () =>
      encodes[0].resolve({ name: 'foto.jpg', size: 5, uri: 'blob:p', width: 4, height: 3 }),
    );
    expect(pending()).toHaveLength(0);
    expect(screen.getAllByTestId('chat-message').map((m) => m.dataset.type)).toEqual(['image']);

    pick();
    expect(pending()).toHaveLength(1);
    // A rejection goes to the component's `failed` handler and still passes through `finally`, so
    // the spinner leaves and the list keeps its single picture.
    await act(async () => encodes[1].reject(new Error('imagem corrompida')));
    expect(pending()).toHaveLength(0);
    expect(screen.getAllByTestId('chat-message')).toHaveLength(1);
    expect(getDialogs().map((d) => (d.spec.kind === 'toast' ? d.spec.message : d.spec.kind))).toEqual([
      'Não foi possível ler o arquivo: imagem corrompida',
    ]);
  });

  it("the system back action closes the attachment sheet instead of the home's question to close the app", async () => {
    renderWithHost(<TabChat state={new TabChatState({ readSeed: () => Promise.resolve('[]') })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Envia mídia' }));
    expect(screen.getByTestId('chat-attachment-sheet')).toBeTruthy();
    // As the toolkit does: every listener registers, the handler of the highest priority runs.
    const handlers: [number, () => void][] = [[100, () => undefined]];
    const register = (priority: number, handler: () => void) => handlers.push([priority, handler]);
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    act(() => handlers.sort((a, b) => b[0] - a[0])[0][1]());
    expect(screen.queryByTestId('chat-attachment-sheet')).toBeNull();
  });

  // The sheet opens over the input line: the second tap of a double tap on its button lands on an entry
  // (on a 360 px phone, "File") or on the backdrop.
  it.each(['Photo', 'File', 'Cancel', 'backdrop'])(
    'the second tap of a double tap on "Envia mídia" lands on %s and does nothing',
    (target) => {
      renderWithHost(<TabChat state={new TabChatState({ readSeed: () => Promise.resolve('[]') })} />);
      const chosen: string[] = [];
      // The component opens a file picker by calling `click()` on a hidden input, so a click heard
      // there means that the entry ran.
      for (const id of ['chat-photo-input', 'chat-file-input'])
        screen.getByTestId(id).addEventListener('click', () => chosen.push(id));
      // `detail` carries the click count: 1 for a tap of its own, 2 for the second tap of a double
      // tap, which the sheet ignores.
      fireEvent.click(screen.getByRole('button', { name: 'Envia mídia' }), { detail: 1 });
      const sheet = screen.getByTestId('chat-attachment-sheet');
      const at = target === 'backdrop' ? sheet.parentElement! : screen.getByRole('button', { name: target });
      fireEvent.click(at, { detail: 2 });
      // Comparing the node itself also rules out a sheet that was closed and opened anew.
      expect(screen.getByTestId('chat-attachment-sheet')).toBe(sheet);
      expect(chosen).toEqual([]);
      // A tap of its own still runs the entry.
      fireEvent.click(screen.getByRole('button', { name: 'File' }), { detail: 1 });
      expect(chosen).toEqual(['chat-file-input']);
      expect(screen.queryByTestId('chat-attachment-sheet')).toBeNull();
    },
  );
});
