// The messages tab's model: the conversation in memory, newest first, started from the seed asset each time
// the tab is created; typed texts, picked pictures and files added by the local user; a tap on a file
// message fetches it once into the documents folder and opens it.
import { getPlatform } from '../platform';
import { isWebAddress } from '../platform/types';
import { showSnackBar } from '../utils/ui/Dialogs';
import {
  firstAddress,
  mimeTypeOf,
  parseSeed,
  previewOf,
  type ChatMessage,
  type ChatUser,
  type FileMessage,
  type PreviewData,
  type TextMessage,
} from './ChatMessages';

/** The local user: every message the tab creates is theirs. */
export const LOCAL_USER: ChatUser = { id: '82091008-a484-4a89-ae75-a22bf8d6f3ac' };

const FETCH_TIMEOUT_MS = 30_000;
const PREVIEW_TIMEOUT_MS = 10_000;

/** A picture chosen by the user, already re-encoded. */
export interface PickedImage {
  name: string;
  size: number;
  uri: string;
  width: number;
  height: number;
}

/** A file chosen by the user; `path` is absent when the platform gave none. */
export interface PickedFile {
  name: string;
  size: number;
  path?: string;
}

export interface TabChatDeps {
  /** Reads the seed asset's text. */
  readSeed: () => Promise<string>;
  newId?: () => string;
  now?: () => number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The file name a fetched file is stored under: the last part of the message's name, refused when that is
 * no plain name (empty, a leading dot, NUL).
 */
export function storedFileName(name: string): string | null {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  if (base === '' || base.startsWith('.') || base.includes('\0')) return null;
  return base;
}

export class TabChatState {
  /** Newest first: index 0 is the latest message. */
  messages: ChatMessage[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly newId: () => string;
  private readonly now: () => number;
  /** Ids of the messages added on the device, apart from the seed's. */
  private readonly added = new Set<string>();
  /** Texts whose preview was asked for already. */
  private readonly previewed = new Set<string>();
  /** File messages being fetched: a second tap meanwhile would fetch and open the file twice. */
  private readonly fetching = new Set<string>();

  constructor(private readonly deps: TabChatDeps) {
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.now = deps.now ?? Date.now;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Replaces the list by the seed; a seed that is missing or no JSON array leaves it empty. */
  async _loadMessages(): Promise<void> {
    let seed: string;
    try {
      seed = await this.deps.readSeed();
    } catch (e) {
      getPlatform().log.error('Mensagens: semente não lida', errorText(e));
      seed = '';
    }
    // The seed is listed oldest first; the list keeps the newest first. What the user added while the seed
    // was read (a slow first start) is newer than the seed and stays in front of it.
    const added = this.messages.filter((m) => this.added.has(m.id));
    this.messages = [...added, ...parseSeed(seed).reverse()];
    this.redraw();
  }

  _addMessage(message: ChatMessage): void {
    this.added.add(message.id);
    this.messages = [message, ...this.messages];
    this.redraw();
  }

  private base() {
    return { author: LOCAL_USER, createdAt: this.now(), id: this.newId() };
  }

  _handleSendPressed(text: string): void {
    this._addMessage({ ...this.base(), type: 'text', text });
  }

  _handleImageSelection(picked: PickedImage | null): void {
    if (!picked) return;
    this._addMessage({ ...this.base(), type: 'image', ...picked });
  }

  _handleFileSelection(picked: PickedFile | null): void {
    if (!picked?.path) return;
    this._addMessage({
      ...this.base(),
      type: 'file',
      name: picked.name,
      size: picked.size,
      uri: picked.path,
      mimeType: mimeTypeOf(picked.name) ?? mimeTypeOf(picked.path),
    });
  }

  private replace(id: string, change: (m: ChatMessage) => ChatMessage): void {
    this.messages = this.messages.map((m) => (m.id === id ? change(m) : m));
    this.redraw();
  }

  private setLoading(message: FileMessage, isLoading: boolean): void {
    this.replace(message.id, (m) => ({ ...m, isLoading }) as ChatMessage);
  }

  /**
   * Only file messages react. A web address is fetched (only http and https), stored once under the plain
   * name of the message in the documents folder, and the stored file is opened; a local path opens at once.
   */
  async _handleMessageTap(message: ChatMessage): Promise<void> {
    if (message.type !== 'file') return;
    const { files, http, log } = getPlatform();
    let path = message.uri;
    if (message.uri.toLowerCase().startsWith('http')) {
      const name = storedFileName(message.name);
      if (!isWebAddress(message.uri) || name === null) {
        log.error('Mensagens: arquivo recusado', message.name);
        showSnackBar('Arquivo inválido');
        return;
      }
      path = `${files.documentsDir}/${name}`;
      if (this.fetching.has(message.id)) return;
      this.fetching.add(message.id);
      this.setLoading(message, true);
      try {
        const answer = await http.getBytes(message.uri, FETCH_TIMEOUT_MS);
        if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
        if (!(await files.exists(path))) {
          await files.mkdirs(files.documentsDir);
          await files.writeBytes(path, answer.bytes);
        }
      } catch (e) {
        log.error('Mensagens: arquivo não obtido', errorText(e));
        this.fetching.delete(message.id);
        this.setLoading(message, false);
        // A file fetched before is never overwritten, so the new fetch only had to succeed for a first copy:
        // with no network (or the address gone) the copy on the device still opens.
        if (!(await files.exists(path).catch(() => false))) {
          showSnackBar(`Não foi possível obter o arquivo: ${errorText(e)}`);
          return;
        }
      }
      this.fetching.delete(message.id);
      this.setLoading(message, false);
    }
    try {
      await files.open(path, message.mimeType, message.name);
    } catch (e) {
      log.error('Mensagens: arquivo não aberto', errorText(e));
      showSnackBar(`Não foi possível abrir o arquivo: ${errorText(e)}`);
    }
  }

  _handlePreviewDataFetched(message: TextMessage, previewData: PreviewData): void {
    this.replace(message.id, (m) => ({ ...m, previewData }) as ChatMessage);
  }

  /**
   * The preview of the first address in a text, fetched once, as plain text (title and description). None
   * where the fetch fails, a browser's CORS refusal included.
   */
  async fetchPreview(message: TextMessage): Promise<void> {
    const link = firstAddress(message.text);
    if (link === null || message.previewData || this.previewed.has(message.id)) return;
    this.previewed.add(message.id);
    try {
      const answer = await getPlatform().http.getText(link, PREVIEW_TIMEOUT_MS);
      if (answer.status !== 200) return;
      const preview = previewOf(answer.text, link);
      if (preview) this._handlePreviewDataFetched(message, preview);
    } catch (e) {
      getPlatform().log.debug('Mensagens: sem prévia de', link, errorText(e));
    }
  }
}
