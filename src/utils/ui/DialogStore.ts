// The stack of open dialogs. Model and screen code push plain descriptions here; the one dialog host mounted
// at the app root draws them with Ionic overlays, the later on top. Without a host (model tests in Node) a
// closed dialog is removed at once, so callers that wait for the close still complete.

import { getPlatform, hasPlatform } from '../../platform';
import type { IconName } from './Icons';
import type { TextController } from './TextController';

/** Colour of titles and their icons. */
export const TITLE_COLOUR = '#12617F';
/** Icon colour of warnings and errors. */
export const WARNING_ORANGE = '#DC6800';

export interface DialogTitleSpec {
  text: string;
  icon?: IconName;
  /** Colour of the icon; the text keeps the title colour. */
  iconColour?: string;
  /** Plain (not bold) title text. */
  plain?: boolean;
}

export interface AlertButtonSpec {
  label: string;
  press: () => void;
}

/** A message with a row of buttons (warnings, confirmations, errors, notices). */
export interface AlertSpec {
  kind: 'alert';
  title: DialogTitleSpec;
  message: string;
  /** A tap outside closes it (running no action). */
  dismissible: boolean;
  buttons: AlertButtonSpec[];
}

export interface InputValueSpec {
  kind: 'inputValue';
  title: string;
  message: string;
  controller: TextController;
  extraLabel?: string;
  cancel: () => void;
  extra: () => void;
  /** Answers the validation message, or null when the value was accepted. */
  ok: () => string | null;
}

export interface InputStringSpec {
  kind: 'inputString';
  controller: TextController;
  cancel: () => void;
  ok: () => void;
}

export interface TextInputSpec {
  kind: 'textInput';
  title: string;
  controller: TextController;
  keyboard: 'number' | 'text';
  maxLength: number;
  cancel: () => void;
  ok: () => void;
}

export interface ListEntrySpec {
  description: string;
  complement: string;
  complementColour?: string;
  enable: boolean;
}

export interface ListSpec {
  kind: 'list';
  title: DialogTitleSpec;
  /** How an entry is drawn: bold description with its complement, a list row, the description only, or a centred label. */
  look: 'description' | 'row' | 'descriptionOnly' | 'centred';
  entries: ListEntrySpec[];
  pick: (index: number) => void;
}

/** The box that an empty selection list shows instead of its entries. */
export interface EmptyListSpec {
  kind: 'emptyList';
  title: string;
}

export interface ToastSpec {
  kind: 'toast';
  message: string;
  durationMs: number;
}

/** A screen element drawn by a screen module (sheets, full pages, menus); `render` is opaque here. */
export interface ElementSpec {
  kind: 'element';
  presentation: 'dialog' | 'sheet' | 'page';
  dismissible: boolean;
  /** Stays when the page below is left: it shows work of the whole app, not of that page. */
  outlivesPage?: boolean;
  render: unknown;
}

export type DialogSpec =
  | AlertSpec
  | InputValueSpec
  | InputStringSpec
  | TextInputSpec
  | ListSpec
  | EmptyListSpec
  | ToastSpec
  | ElementSpec;

export interface DialogEntry {
  readonly id: number;
  readonly spec: DialogSpec;
  /** False once a close was asked for; the host then dismisses the overlay. */
  readonly open: boolean;
}

export interface DialogHandle {
  readonly id: number;
  /** Asks the dialog to close and answers when it has closed. */
  close(): Promise<void>;
  /** Settles when the dialog has closed, by a button or by a tap outside. */
  readonly closed: Promise<void>;
}

interface Slot {
  entry: DialogEntry;
  resolve: () => void;
  closed: Promise<void>;
}

let nextId = 1;
let slots: Slot[] = [];
let snapshot: readonly DialogEntry[] = [];
let hosts = 0;
const listeners = new Set<() => void>();

function publish(): void {
  snapshot = slots.map((s) => s.entry);
  for (const listener of [...listeners]) listener();
}

function remove(id: number): void {
  const slot = slots.find((s) => s.entry.id === id);
  if (!slot) return;
  slots = slots.filter((s) => s !== slot);
  publish();
  slot.resolve();
}

/** Opens a dialog on top of the others. */
export function pushDialog(spec: DialogSpec): DialogHandle {
  const id = nextId++;
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  slots = [...slots, { entry: { id, spec, open: true }, resolve, closed }];
  publish();
  return { id, closed, close: () => closeDialog(id) };
}

/** Asks the dialog to close; answers when it has closed. */
export function closeDialog(id: number): Promise<void> {
  const slot = slots.find((s) => s.entry.id === id);
  if (!slot) return Promise.resolve();
  if (hosts === 0) {
    remove(id);
  } else if (slot.entry.open) {
    slot.entry = { ...slot.entry, open: false };
    publish();
  }
  return slot.closed;
}

/**
 * Closes the dialogs of a page that the user has left by the browser's back (or forward): drawn over the
 * whole app, they would otherwise stay over the page below, and their buttons would act on a page no longer
 * shown. Each closes as a tap outside would, running no action. Notices (toasts) stay, as do the dialogs
 * that outlive their page.
 */
export function closePageDialogs(): void {
  for (const slot of slots) {
    const { spec } = slot.entry;
    if (spec.kind === 'toast' || (spec.kind === 'element' && spec.outlivesPage === true)) continue;
    void closeDialog(slot.entry.id);
  }
}

/** Called by the host once the overlay has gone (after a close or a tap outside). */
export function dialogDismissed(id: number): void {
  remove(id);
}

/** The open dialogs, bottom first. The same array until something changes. */
export function getDialogs(): readonly DialogEntry[] {
  return snapshot;
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The host registers while it is mounted. */
export function attachDialogHost(): () => void {
  hosts++;
  return () => {
    hosts--;
  };
}

/** Closes everything at once (tests). */
export function resetDialogsForTests(): void {
  const all = slots;
  slots = [];
  publish();
  for (const s of all) s.resolve();
}

/** What the error dialog says when the work that a dialog's answer started failed. */
export const DETACHED_FAILURE_MESSAGE = 'Não foi possível concluir a operação.';

/**
 * Runs a caller's callback without waiting for the work it starts; a failure of that work goes to the debug
 * output and opens the error dialog instead of disappearing.
 */
export function runDetached(fn: () => unknown): void {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(reportDetachedFailure);
  } catch (error) {
    reportDetachedFailure(error);
  }
}

function reportDetachedFailure(error: unknown): void {
  if (hasPlatform()) getPlatform().log.error('dialog callback failed', error);
  else console.error(error);
  const detail =
    error instanceof Error && error.message !== '' && error.message !== 'Error' ? error.message : '';
  const handle = pushDialog({
    kind: 'alert',
    title: { text: 'Ops!\nAlguma coisa falhou...', icon: 'error', iconColour: WARNING_ORANGE },
    message: detail === '' ? DETACHED_FAILURE_MESSAGE : `${DETACHED_FAILURE_MESSAGE}\n${detail}`,
    dismissible: false,
    buttons: [{ label: 'OK', press: () => void handle.close() }],
  });
}
