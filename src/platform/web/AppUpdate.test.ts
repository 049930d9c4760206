/*
 * Runs `startAppWorker` to its end in each of its outcomes, with no browser behind it. `fixture`
 * builds a host that records registrations, reloads and logged errors in one object, and
 * `FakeWorker` plays the waiting build, changing its state on timers after it gets a message. Each
 * test hands over a registration, a promise for the claim on the databases and a short timeout,
 * then compares the returned `run` or `reload` with what the host and the worker recorded. The
 * timeouts are real ones, so rows with a promise that never settles take their whole 30 or 50 ms.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_WORKER_URL,
  SKIP_WAITING_MESSAGE,
  startAppWorker,
  type AppWorker,
  type AppWorkerHost,
} from './AppUpdate';

/** How a waiting worker answers the request to skip its waiting. */
type Answer = 'activates' | 'fails' | 'never';

/** A waiting worker that moves through the browser's states as told. */
class FakeWorker implements AppWorker {
  /**
   * Neither `activated` nor `redundant`, so the check that `activate` makes right after posting
   * its message leaves the promise open.
   */
  state = 'installed';
  readonly messages: unknown[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly answer: Answer) {}

  postMessage(message: unknown): void {
    this.messages.push(message);
    if (this.answer === 'never') return;
    // The browser changes the state after the message, never within it.
    setTimeout(() => this.move(this.answer === 'activates' ? 'activating' : 'redundant'), 1);
    // The worker passes through `activating` first, which `activate` must ignore while keeping its
    // listener for this second change.
    if (this.answer === 'activates') setTimeout(() => this.move('activated'), 2);
  }

  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.delete(listener);
  }

  private move(state: string): void {
    this.state = state;
    // The copy fixes who is called for this change, since a listener may remove itself from the
    // set while it runs.
    for (const l of [...this.listeners]) l();
  }
}

interface Fixture {
  host: AppWorkerHost;
  registered: string[];
  reloads: number;
  errors: string[];
}

/**
 * `current` is a function so that a rejected promise comes into being only when the start asks for
 * it.
 */
function fixture(current: () => Promise<{ waiting: AppWorker | null } | undefined>, registerFails = false) {
  const f: Fixture = {
    registered: [],
    reloads: 0,
    errors: [],
    host: {
      current,
      register: (url) => {
        f.registered.push(url);
        return registerFails ? Promise.reject(new Error('offline')) : Promise.resolve(undefined);
      },
      reload: () => {
        f.reloads++;
      },
      log: { debug: () => undefined, error: (...parts) => f.errors.push(parts.join(' ')) },
    },
  };
  return f;
}

/**
 * Typed `never`, so it fits both as a registration and as a claim; only the timer in `within` can
 * end a wait on it.
 */
const never = new Promise<never>(() => undefined);

describe('the app worker at start-up', () => {
  it.each([
    ['a first visit: no worker yet', () => Promise.resolve(undefined)],
    ['a start with no new build', () => Promise.resolve({ waiting: null })],
    ['a browser that cannot tell its registration', () => Promise.reject(new Error('SecurityError'))],
    ['a browser that never answers', () => never],
  ])('%s: the app opens and the worker is registered', async (_name, current) => {
    const f = fixture(current);
    expect(await startAppWorker(f.host, Promise.resolve(true), 30)).toBe('run');
    expect(f.registered).toEqual([APP_WORKER_URL]);
    expect(f.reloads).toBe(0);
  });

  it('a waiting build takes over in the tab that holds the databases, and the page reloads into it', async () => {
    const worker = new FakeWorker('activates');
    const f = fixture(() => Promise.resolve({ waiting: worker }));
    expect(await startAppWorker(f.host, Promise.resolve(true), 1000)).toBe('reload');
    expect(worker.messages).toEqual([SKIP_WAITING_MESSAGE]);
    expect(worker.state).toBe('activated');
    expect(f.reloads).toBe(1);
    // The reload takes the place of registering, so exactly one of the two happens in a start.
    expect(f.registered).toEqual([]);
  });

  it.each([
    ['another tab holds the databases', () => Promise.resolve(false)],
    ['the claim on the databases fails', () => Promise.reject(new Error('no OPFS'))],
    ['the claim on the databases never ends', () => never],
  ])('%s: the waiting build is left alone and the app opens', async (_name, holdsDatabases) => {
    const holds = holdsDatabases();
    const worker = new FakeWorker('activates');
    const f = fixture(() => Promise.resolve({ waiting: worker }));
    expect(await startAppWorker(f.host, holds, 30)).toBe('run');
    // No message at all: the claim is settled before `activate` is called, so a refused tab never
    // disturbs the worker.
    expect(worker.messages).toEqual([]);
    expect(worker.state).toBe('installed');
    expect(f.reloads).toBe(0);
    expect(f.registered).toEqual([APP_WORKER_URL]);
  });

  it.each([
    ['turns redundant', 'fails' as const],
    ['never activates', 'never' as const],
  ])('a waiting build that %s: the app opens on the build it has', async (_name, answer) => {
    const worker = new FakeWorker(answer);
    const f = fixture(() => Promise.resolve({ waiting: worker }));
    // A redundant worker ends the wait after about 1 ms with false; a silent one uses up the 50
    // ms.
    expect(await startAppWorker(f.host, Promise.resolve(true), 50)).toBe('run');
    expect(worker.messages).toEqual([SKIP_WAITING_MESSAGE]);
    expect(f.reloads).toBe(0);
  });

  it('a registration that fails is logged and the app still opens', async () => {
    const f = fixture(() => Promise.resolve(undefined), true);
    expect(await startAppWorker(f.host, Promise.resolve(true), 30)).toBe('run');
    // The start does not wait for `register`, so one turn of the timer queue lets its `catch` run
    // before the errors are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.errors).toEqual(['service worker not registered: offline']);
  });
});
