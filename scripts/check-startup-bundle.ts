// Checks the build: the PDF library and its fonts (about 1.7 MB) must stay out of what the app loads at
// start-up, that is the entry scripts of index.html and every chunk they import statically; they are loaded
// only when a PDF is made. Run by `npm run build` after Vite; exits 1 when they are found there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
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
if (entries.length === 0 || offending.length > 0) {
  console.error(
    entries.length === 0
      ? 'check-startup-bundle: no entry script found in index.html'
      : `check-startup-bundle: the PDF library is in the start-up bundle: ${offending.join(', ')}`,
  );
  process.exit(1);
}
const firstKB = gzipSync(readFileSync(join(dist, entries[0]))).length / 1024;
console.log(
  `check-startup-bundle: ${startup.size} start-up chunk(s), none holds the PDF library; ` +
    `the first script is ${firstKB.toFixed(0)} kB gzip`,
);
