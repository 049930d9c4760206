// Small pieces shared by the state objects of the order screens: redraw listeners, the guard that lets only
// the latest of overlapping queries land, and the pause that bundles keystrokes into one query.

import { pushDialog, WARNING_ORANGE } from '../../utils/ui/DialogStore';

/** A state object that tells its screen when to redraw. */
export class ScreenState {
  private readonly listeners = new Set<() => void>();
  /** Grows at every change; screens read it as their snapshot. */
  version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected redraw(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Numbers the runs of one query: a run may store its result only while no later run has started, so a slow
 * answer to an old keystroke never replaces the answer to the newest one.
 */
export class LatestRun {
  private counter = 0;

  /** Starts a run; the function answers whether that run is still the latest. */
  start(): () => boolean {
    const ticket = ++this.counter;
    return () => ticket === this.counter;
  }

  /** Makes every run started so far stale. */
  cancel(): void {
    this.counter++;
  }
}

/** Runs the last function handed to it once `delayMs` has passed without a newer one. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly delayMs: number) {}

  schedule(fn: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      fn();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }
}

/** A search text with nothing but blanks is no search. */
export function searchTextOf(text: string): string {
  return text.trim() === '' ? '' : text;
}

/** Selects the account database named by the setting; with no name the open database stays. */
export async function useAccountDatabase(
  db: { useDatabase(name: string): Promise<void> },
  settings: { getString(key: string): string },
): Promise<void> {
  const name = settings.getString('DVCDATABASE');
  if (name !== '') await db.useDatabase(name);
}

/** The notice of an option that this version does not offer yet. */
export function showUnavailableOption(): void {
  const handle = pushDialog({
    kind: 'alert',
    title: { text: 'Ops!', icon: 'warning', iconColour: WARNING_ORANGE },
    message: 'Opção indiponível no momento',
    dismissible: true,
    buttons: [{ label: 'OK', press: () => void handle.close() }],
  });
}

/**
 * Lets one question of a screen stand at a time. A second tap that arrives while the first one's dialog is
 * still up (a double tap on a tile, a button pressed again while its dialog opens) opens nothing, so the
 * answer of one question cannot run twice.
 */
export class OneQuestion {
  private open = false;

  get isOpen(): boolean {
    return this.open;
  }

  /** Shows the dialog unless a question stands; settles when the dialog has closed. */
  ask(show: () => Promise<unknown>): Promise<void> {
    if (this.open) return Promise.resolve();
    this.open = true;
    const release = () => {
      this.open = false;
    };
    try {
      return show().then(release, (e: unknown) => {
        release();
        throw e;
      });
    } catch (e) {
      release();
      throw e;
    }
  }
}

/**
 * The question "Confirmar Exclusão" with `message`: "SIM" closes it and runs `onYes`, once however often it
 * is tapped; "NÃO" only closes it. `noFirst` puts "NÃO" on the left. Settles once the dialog has closed.
 */
export function confirmDelete(message: string, onYes: () => unknown, noFirst = false): Promise<void> {
  let answered = false;
  const yes = {
    label: 'SIM',
    press: () => {
      if (answered) return;
      answered = true;
      void handle.close();
      void onYes();
    },
  };
  const no = { label: 'NÃO', press: () => void handle.close() };
  const handle = pushDialog({
    kind: 'alert',
    title: { text: 'Confirmar Exclusão', icon: 'delete' },
    message,
    dismissible: true,
    buttons: noFirst ? [no, yes] : [yes, no],
  });
  return handle.closed;
}
