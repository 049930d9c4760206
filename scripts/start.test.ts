// The start script, run as a developer runs it: once both servers answer, Ctrl+C (SIGINT to its process
// group, as a terminal sends it) or SIGTERM (to the script alone) stops the sandbox and Vite with it.
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves from the callback
 * of `close`, so the port is free again by the time the script is started with it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection resolves to false instead of rejecting, so `until` can keep asking while a
 * server is still starting.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  // The check comes before the 200 ms pause, so a condition that already holds costs no wait; one
  // last check follows the deadline.
  for (const end = Date.now() + ms; Date.now() < end; await delay(200)) if (await check()) return true;
  return check();
}

describe('scripts/start.sh', () => {
  it.each([
    ['Ctrl+C', 'SIGINT', true],
    ['SIGTERM', 'SIGTERM', false],
  ] as const)(
    'stops the sandbox and Vite on %s',
    async (_, signal, wholeGroup) => {
      const [sandboxPort, appPort] = [await freePort(), await freePort()];
      // `detached` makes bash the leader of a new process group, so a signal to that group reaches
      // the script's children but not the test runner.
      const script = spawn('bash', ['scripts/start.sh'], {
        detached: true,
        stdio: 'ignore',
        env: {
          ...process.env,
          MARVO_NO_INSTALL: '1',
          MARVO_SANDBOX_PORT: String(sandboxPort),
          MARVO_APP_PORT: String(appPort),
        },
      });
      // The listener is set before the signal is sent, so an early exit is not missed.
      const exited = new Promise<void>((resolve) => script.once('exit', () => resolve()));
      const both = async () => (await answers(sandboxPort)) && (await answers(appPort));
      expect(await until(both, 30_000)).toBe(true);

      // A negative pid addresses the whole process group, a positive one the script alone.
      process.kill(wholeGroup ? -script.pid! : script.pid!, signal);
      await exited;
      // Negating `both` would already pass with one server stopped; negating `either` requires
      // both ports to refuse.
      const either = async () => (await answers(sandboxPort)) || (await answers(appPort));
      expect(await until(async () => !(await either()), 5_000)).toBe(true);
    },
    60_000,
  );
});
