// Checks the build: the PDF library and its fonts (about 1.7 MB) must stay out of what the app loads at
// start-up, that is the entry scripts of index.html and every chunk they import statically; they are loaded
// only when a PDF is made. Those start-up chunks together must also stay within START_UP_LIMIT_KB gzip, so that
// the install page shows quickly on a phone. Run by `npm run build` after Vite; exits 1 when either fails.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
/** The start-up's target: the first script with its static imports, gzip. */
const START_UP_LIMIT_KB = 150;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [
  ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g),
].map((m) => m[1]);

// Static imports of a chunk: `import … from "./x.js"` and `import "./x.js"`, never `import("./x.js")`.
const staticImport = /(?:\bfrom\s*|\bimport\s*)["'`]\.\/([^"'`]+\.js)["'`]/g;
const startup = new Set<string>();
const pending = [...entries];
while (pending.length > 0) {
  const file = pending.pop() as string;
  if (startup.has(file)) continue;
  startup.add(file);
  const code = readFileSync(join(dist, file), 'utf8');
  for (const m of code.matchAll(staticImport)) pending.push(join('assets', m[1]));
}

const offending = [...startup].filter((file) => {
  const code = readFileSync(join(dist, file), 'utf8');
  return (
    /(^|\/)(pdfmake|vfs_fonts)-/.test(file) || code.includes('Roboto-Medium.ttf') || code.includes('pdfkit')
  );
});
let bytes = 0;
for (const file of startup) bytes += gzipSync(readFileSync(join(dist, file))).length;
const startupKB = bytes / 1024;
const failure =
  entries.length === 0
    ? 'no entry script found in index.html'
    : offending.length > 0
      ? `the PDF library is in the start-up bundle: ${offending.join(', ')}`
      : startupKB > START_UP_LIMIT_KB
        ? `the start-up chunks weigh ${startupKB.toFixed(0)} kB gzip, over the limit of ${START_UP_LIMIT_KB} kB`
        : null;
if (failure) {
  console.error(`check-startup-bundle: ${failure}`);
  process.exit(1);
}
console.log(
  `check-startup-bundle: ${startup.size} start-up chunk(s), none holds the PDF library; ` +
    `${startupKB.toFixed(0)} kB gzip together (limit ${START_UP_LIMIT_KB} kB)`,
);
