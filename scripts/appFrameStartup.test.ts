// The build's start-up step on a small bundle: the app's page with its entry, the frame it imports without
// waiting, a chunk they share, a page loaded later, and a test page of its own.
import { describe, expect, it } from 'vitest';
import {
  EAGER_COMPILE_HINT,
  markStartupChunks,
  withFramePreloads,
  type BundleLike,
  type ChunkLike,
} from './appFrameStartup';

/**
 * The defaults describe a chunk that nothing marks as an entry or the frame; `extra` is spread
 * last, so its fields win. The default code is 11 characters long, which matters where chunks are
 * sorted by size.
 */
function chunk(fileName: string, extra: Partial<ChunkLike> = {}): ChunkLike {
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    code: 'export {};\n',
    imports: [],
    dynamicImports: [],
    facadeModuleId: null,
    ...extra,
  };
}

/**
 * Each call builds new chunk objects, because markStartupChunks changes `code` and `map` in place
 * and one test must not see another's changes.
 */
function bundle(): BundleLike {
  const chunks = [
    chunk('assets/main.js', {
      isEntry: true,
      facadeModuleId: '/app/index.html',
      imports: ['assets/settings.js'],
      dynamicImports: ['assets/AppRoot.js', 'assets/SoapCall.js'],
    }),
    chunk('assets/settings.js'),
    chunk('assets/AppRoot.js', {
      facadeModuleId: '/app/src/AppRoot.tsx',
      imports: ['assets/runtime.js', 'assets/react.js'],
      dynamicImports: ['assets/PageOrders.js'],
      viteMetadata: { importedCss: new Set(['assets/AppRoot.css']) },
    }),
    chunk('assets/react.js', {
      code: 'x'.repeat(1000),
      imports: ['assets/runtime.js'],
      viteMetadata: { importedCss: new Set(['assets/core.css', 'assets/AppRoot.css']) },
    }),
    chunk('assets/runtime.js'),
    chunk('assets/SoapCall.js'),
    chunk('assets/PageOrders.js', { imports: ['assets/react.js'] }),
    chunk('assets/harness.js', {
      isEntry: true,
      facadeModuleId: '/app/e2e-harness.html',
      imports: ['assets/harnessKit.js'],
    }),
    chunk('assets/harnessKit.js'),
  ];
  // Keyed by file name, as imports are looked up. The style is a plain asset, so a chunk lookup
  // passes over it.
  return Object.fromEntries([...chunks.map((c) => [c.fileName, c]), ['assets/core.css', { type: 'asset' }]]);
}

/**
 * The page already links settings.js and core.css under the base "/", so neither may be added
 * again.
 */
const PAGE = `<head>
    <title>Marvo+</title>
    <script type="module" crossorigin src="/assets/main.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/settings.js">
    <link rel="stylesheet" crossorigin href="/assets/core.css">
</head>`;

describe('the page lists the frame', () => {
  it('preloads the frame and its imports once each, largest first, before the entry, and links its styles', () => {
    const b = bundle();
    const page = withFramePreloads(PAGE, b, b['assets/main.js'] as ChunkLike, '/');
    const preloads = [...page.html.matchAll(/rel="modulepreload" crossorigin href="\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    // react.js has 1000 characters and comes first. AppRoot.js and runtime.js tie at 11, and the
    // stable sort keeps the order in which the imports were met. settings.js is last because it is
    // the page's own link, after the entry.
    expect(preloads).toEqual([
      'assets/react.js',
      'assets/AppRoot.js',
      'assets/runtime.js',
      'assets/settings.js',
    ]);
    // runtime.js is the last preload inserted, so if it stands before the entry script the others
    // do too.
    expect(page.html.indexOf('assets/runtime.js')).toBeLessThan(page.html.indexOf('<script type="module"'));
    // The page's own style is linked already; pages loaded later are not preloaded.
    expect(page.styles).toEqual(['assets/AppRoot.css']);
    // Both are reached only by dynamic imports, and neither is the frame, so the walk over static
    // imports never meets them.
    expect(page.html).not.toContain('PageOrders');
    expect(page.html).not.toContain('SoapCall');
  });

  it('leaves a page without the frame as it is, and follows the base', () => {
    const b = bundle();
    // The harness entry has no dynamic imports, hence no frame, and the page comes back unchanged.
    expect(withFramePreloads(PAGE, b, b['assets/harness.js'] as ChunkLike, '/')).toEqual({
      html: PAGE,
      styles: [],
    });
    const page = withFramePreloads(PAGE, b, b['assets/main.js'] as ChunkLike, '/app/');
    expect(page.html).toContain('href="/app/assets/AppRoot.js"');
  });
});

describe('start-up chunks compiled eagerly', () => {
  it("marks the app page's entry and frame with their static imports, once, and shifts a map by one line", () => {
    const b = bundle();
    (b['assets/AppRoot.js'] as ChunkLike).map = { mappings: 'AAAA;AACA' };
    // Of the two entries only main.js counts: its page is index.html, while the harness belongs to
    // e2e-harness.html.
    const marked = markStartupChunks(b);
    // The files are answered in the order met, so they are sorted to compare; capitals sort before
    // small letters.
    expect(marked.sort()).toEqual([
      'assets/AppRoot.js',
      'assets/main.js',
      'assets/react.js',
      'assets/runtime.js',
      'assets/settings.js',
    ]);
    // A second run must change nothing: a chunk that already starts with the hint is skipped
    // together with its map.
    markStartupChunks(b);
    const code = (file: string) => (b[file] as ChunkLike).code;
    // Splitting at the hint gives two pieces when it occurs once; a doubled hint would give three.
    for (const file of marked) expect(code(file).split(EAGER_COMPILE_HINT)).toHaveLength(2);
    expect(code('assets/react.js').startsWith(EAGER_COMPILE_HINT)).toBe(true);
    // In a source map each ";" ends a generated line, so one in front stands for the hint's line,
    // still single after two runs.
    expect((b['assets/AppRoot.js'] as ChunkLike).map?.mappings).toBe(';AAAA;AACA');
    // Pages opened later, and the test pages, keep the engine's own choice.
    for (const file of [
      'assets/PageOrders.js',
      'assets/SoapCall.js',
      'assets/harness.js',
      'assets/harnessKit.js',
    ])
      expect(code(file)).toBe('export {};\n');
  });
});
