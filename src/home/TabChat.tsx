// The messages tab "Mensagem": the conversation, newest at the bottom, an input line with its send and
// attachment buttons, and the attachment sheet ("Photo", "File", "Cancel"). Its model is `TabChatState`.
import { IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { getPlatform } from '../platform';
import { showSnackBar } from '../utils/ui/Dialogs';
import { MvIcon } from '../utils/ui/ViewPieces';
import type { ChatMessage } from './ChatMessages';
import { pickedFile, reencodePicture } from './ChatPicks';
import { LOCAL_USER, TabChatState } from './TabChatState';
import './tabchat.css';

const SEED_URL = `${import.meta.env.BASE_URL}assets/messages.json`;

async function readSeed(): Promise<string> {
  const answer = await fetch(SEED_URL);
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return answer.text();
}

/** An app asset's path ("assets/…") is served under the app's base; addresses and object URLs are as given. */
function viewUrl(uri: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : `${import.meta.env.BASE_URL}${uri.replace(/^\//, '')}`;
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const kb = bytes / 1024;
  if (kb < 1024) return `${kb.toLocaleString('pt-BR', { maximumFractionDigits: 1 })} KB`;
  return `${(kb / 1024).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} MB`;
}

function Bubble(props: { message: ChatMessage; onTap: () => void }) {
  const { message } = props;
  const own = message.author.id === LOCAL_USER.id;
  let body;
  switch (message.type) {
    case 'text':
      body = (
        <>
          <div className="mv-chat-text">{message.text}</div>
          {message.previewData ? (
            <div className="mv-chat-preview" data-testid="chat-preview">
              {message.previewData.title ? <b>{message.previewData.title}</b> : null}
              {message.previewData.description ? <div>{message.previewData.description}</div> : null}
            </div>
          ) : null}
        </>
      );
      break;
    case 'image':
      body = (
        <img
          className="mv-chat-image"
          src={viewUrl(message.uri)}
          alt={message.name}
          width={message.width}
          height={message.height}
        />
      );
      break;
    case 'file':
      body = (
        <div className="mv-chat-file">
          <span className="mv-chat-file-icon" aria-label="Arquivo" role="img">
            {message.isLoading ? <IonSpinner name="crescent" /> : <MvIcon name="description" />}
          </span>
          <span className="mv-chat-file-lines">
            <span className="mv-chat-file-name">{message.name}</span>
            <span className="mv-chat-file-size">{sizeText(message.size)}</span>
          </span>
        </div>
      );
      break;
    default:
      body = null;
  }
  return (
    <div className={`mv-chat-row${own ? ' own' : ''}`}>
      <div
        className={`mv-chat-bubble${own ? ' own' : ''}`}
        data-testid="chat-message"
        data-type={message.type}
        onClick={props.onTap}
      >
        {body}
      </div>
    </div>
  );
}

/** Above the root pages' back action (which asks to close the app) and the pages' own. */
const SHEET_BACK_PRIORITY = 150;

/** Over the whole app, the bottom bar included: rendered at the document's body. */
function AttachmentSheet(props: { onPhoto: () => void; onFile: () => void; onCancel: () => void }) {
  const { onCancel } = props;
  // The system back action closes the sheet, as it closes any sheet, instead of asking to leave the app.
  useEffect(() => {
    const onBack = (ev: Event) =>
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        SHEET_BACK_PRIORITY,
        onCancel,
      );
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onCancel]);
  // The sheet opens over the input line: the second tap of a double tap on "Envia mídia" lands on an entry
  // (on a small phone, "File") or on the backdrop. A click that is a further tap of a multi-tap is not one
  // of its own on the sheet, and is ignored.
  const own =
    (run: () => void) =>
    (e: MouseEvent): void => {
      if (e.detail > 1) return;
      run();
    };
  return createPortal(
    <div className="mv-chat-backdrop" onClick={own(props.onCancel)}>
      <div
        className="mv-chat-sheet"
        role="dialog"
        data-testid="chat-attachment-sheet"
        onClick={(e) => e.stopPropagation()}
      >
        <button type="button" onClick={own(props.onPhoto)}>
          Photo
        </button>
        <button type="button" onClick={own(props.onFile)}>
          File
        </button>
        <button type="button" onClick={own(props.onCancel)}>
          Cancel
        </button>
      </div>
    </div>,
    document.body,
  );
}

export function TabChat(props: { state?: TabChatState }) {
  const [state] = useState(() => props.state ?? new TabChatState({ readSeed }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [draft, setDraft] = useState('');
  const [sheet, setSheet] = useState(false);
  // Pictures picked and still being re-encoded (a large photo takes a while on a phone).
  const [encoding, setEncoding] = useState(0);
  const photoInput = useRef<HTMLInputElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const end = useRef<HTMLDivElement>(null);

  useEffect(() => state.subscribe(redraw), [state]);
  useEffect(() => void state._loadMessages(), [state]);
  // The seed shows as it is; a message added later is scrolled into view.
  const shownCount = useRef<number | null>(null);
  useEffect(() => {
    for (const m of state.messages) if (m.type === 'text') void state.fetchPreview(m);
    const count = state.messages.length;
    if (shownCount.current !== null && count > shownCount.current)
      end.current?.scrollIntoView?.({ block: 'nearest' });
    if (count > 0 || shownCount.current !== null) shownCount.current = count;
  });

  const send = () => {
    if (draft.trim() === '') return;
    state._handleSendPressed(draft.trim());
    setDraft('');
  };
  const failed = (e: unknown) => {
    getPlatform().log.error('Mensagens: seleção falhou', e);
    showSnackBar(`Não foi possível ler o arquivo: ${e instanceof Error ? e.message : String(e)}`);
  };

  // The list is newest first; the view shows the newest at the bottom.
  const shown = [...state.messages].reverse();
  return (
    <div className="mv-chat" data-testid="chat-tab">
      <div className="mv-chat-list">
        {shown.length === 0 ? <div className="mv-chat-empty">Ainda não há mensagens aqui</div> : null}
        {shown.map((m) => (
          <Bubble key={m.id} message={m} onTap={() => void state._handleMessageTap(m)} />
        ))}
        {encoding > 0 ? (
          <div className="mv-chat-row own" data-testid="chat-picture-pending">
            <div className="mv-chat-bubble own">
              <IonSpinner name="crescent" aria-label="Carregando" />
            </div>
          </div>
        ) : null}
        <div ref={end} />
      </div>
      <div className="mv-chat-input">
        <button
          type="button"
          className="mv-chat-round"
          aria-label="Envia mídia"
          onClick={() => setSheet(true)}
        >
          <MvIcon name="add" />
        </button>
        <input
          className="mv-chat-field"
          placeholder="Mensagem"
          aria-label="Mensagem"
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') send();
          }}
        />
        <button type="button" className="mv-chat-round" aria-label="Enviar" onClick={send}>
          <MvIcon name="send" />
        </button>
      </div>
      <input
        ref={photoInput}
        type="file"
        accept="image/*"
        hidden
        data-testid="chat-photo-input"
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          if (!file) return;
          setEncoding((n) => n + 1);
          reencodePicture(file)
            .then((p) => state._handleImageSelection(p), failed)
            .finally(() => setEncoding((n) => n - 1));
        }}
      />
      <input
        ref={fileInput}
        type="file"
        hidden
        data-testid="chat-file-input"
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          if (file) state._handleFileSelection(pickedFile(file));
        }}
      />
      {sheet ? (
        <AttachmentSheet
          onPhoto={() => {
            setSheet(false);
            photoInput.current?.click();
          }}
          onFile={() => {
            setSheet(false);
            fileInput.current?.click();
          }}
          onCancel={() => setSheet(false)}
        />
      ) : null}
    </div>
  );
}
