// Starts the sandbox web service on loopback: `npm run sandbox` or `tsx sandbox/server.ts --port 8787`.
// Options: --port N (default MARVO_SANDBOX_PORT or 8787), --size small|large, --seed N, --today yyyy-MM-dd,
// --fault action=kind[:param] (repeatable; see faults.ts).
import { FaultBoard } from './faults';
import { Sandbox } from './sandbox';
import type { SandboxSize } from './demoData';

function parseArgs(argv: string[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) continue;
    const [name, inline] = arg.slice(2).split('=', 2);
    // An inline value wins. Otherwise the next word is taken, and skipped by the loop, unless it
    // starts with "--", so "--port 8787" and "--port=8787" both give 8787. An option at the end or
    // before another option becomes 'true'.
    const value = inline ?? (argv[i + 1] && !argv[i + 1].startsWith('--') ? argv[++i] : 'true');
    // Repeated options add up in order: `one` reads the first value, the fault loop reads them
    // all.
    out.set(name, [...(out.get(name) ?? []), value]);
  }
  return out;
}

const args = parseArgs(process.argv.slice(2));
const one = (name: string) => args.get(name)?.[0];
const size = (one('size') ?? 'small') as SandboxSize;
if (size !== 'small' && size !== 'large') {
  console.error(`--size must be small or large, not ${String(size)}`);
  process.exit(2);
}
const port = Number(one('port') ?? process.env.MARVO_SANDBOX_PORT ?? 8787);
const sandbox = new Sandbox({
  size,
  seed: one('seed') !== undefined ? Number(one('seed')) : undefined,
  today: one('today'),
});
// Faults are set before the server listens, so they already hold for the first request.
for (const spec of args.get('fault') ?? []) {
  const [action, fault] = FaultBoard.parse(spec);
  sandbox.faults.set(action, fault);
}
const base = await sandbox.listen(port);
console.log(`Sandbox do Marvo+ em ${base}/ws/index.php?wsdl (dados ${size}, semente ${sandbox.seed})`);
const stop = () => {
  // The process exits with 0 only once closing has finished; a rejected close never reaches the
  // exit.
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
