// A build step for the start-up's time. The entry (src/main.tsx) imports the app's frame (React, Ionic, the
// root screen: src/AppRoot.tsx) without waiting for it, so that it reads the settings while the frame arrives.
// This plugin
// - lists the frame's chunks in index.html, largest first and before the entry, with its styles, so that they
//   are asked for together with the entry and not once it has run: the browser opens few connections to one
//   server, and on a slow line the frame's main chunk is what the first screen waits for longest;
// - marks every start-up chunk (the entry's and the frame's, with what they import statically) for eager
//   compilation: Chromium then compiles their functions while the script streams in, on another thread, instead
//   of on the main thread when the first render calls each of them for the first time (a third of the time from
//   the first render to the drawn install page on a slow processor). Other engines read it as a comment.
import type { Plugin } from 'vite';

/** Chromium's compile hint for a whole script; it must be the script's first line. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const FRAME_MODULE = /[\\/]src[\\/]AppRoot\.tsx$/;
/** The app's page; the test builds' other pages (harness, benchmarks) are left as they are. */
const APP_PAGE = /(^|[\\/])index\.html$/;

/** The parts of an output chunk that this step reads (Rollup's and Rolldown's chunks have them). */
export interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  code: string;
  imports: string[];
  dynamicImports: string[];
  facadeModuleId: string | null;
  map?: { mappings: string } | null;
  viteMetadata?: { importedCss: Set<string> };
}
export type BundleLike = Record<string, ChunkLike | { type: 'asset' }>;

function chunkOf(bundle: BundleLike, file: string): ChunkLike | undefined {
  const c = bundle[file];
  return c?.type === 'chunk' ? (c as ChunkLike) : undefined;
}

/** `first` and every chunk they import statically, each once, in the order met. */
export function withStaticImports(bundle: BundleLike, first: string[]): string[] {
  const files: string[] = [];
  const pending = [...first];
  while (pending.length > 0) {
    const file = pending.shift() as string;
    const c = chunkOf(bundle, file);
    if (!c || files.includes(file)) continue;
    files.push(file);
    pending.push(...c.imports);
  }
  return files;
}

/** The frame's chunk that `entry` imports without waiting for it; undefined for a page without it. */
export function frameChunkOf(bundle: BundleLike, entry: ChunkLike): ChunkLike | undefined {
  return entry.dynamicImports
    .map((file) => chunkOf(bundle, file))
    .find((c) => c !== undefined && FRAME_MODULE.test(c.facadeModuleId ?? ''));
}

/** index.html with the frame's scripts preloaded before the entry, and the frame's styles to link. */
export function withFramePreloads(
  html: string,
  bundle: BundleLike,
  entry: ChunkLike,
  base: string,
): { html: string; styles: string[] } {
  const frame = frameChunkOf(bundle, entry);
  if (!frame) return { html, styles: [] };
  const listed = (file: string) => html.includes(`"${base}${file}"`);
  const scripts = withStaticImports(bundle, [frame.fileName]);
  const size = (file: string) => chunkOf(bundle, file)?.code.length ?? 0;
  const preloads = scripts
    .filter((f) => !listed(f))
    .sort((a, b) => size(b) - size(a))
    .map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">\n    `)
    .join('');
  const styles = new Set(scripts.flatMap((f) => [...(chunkOf(bundle, f)?.viteMetadata?.importedCss ?? [])]));
  const at = html.search(/<script type="module"/);
  return {
    html: at < 0 ? html : html.slice(0, at) + preloads + html.slice(at),
    styles: [...styles].filter((f) => !listed(f)),
  };
}

/**
 * Puts the compile hint first in every start-up chunk of the app's page (once), shifting a source map by its
 * one line; answers the chunks marked.
 */
export function markStartupChunks(bundle: BundleLike): string[] {
  const entries = Object.values(bundle).filter(
    (c): c is ChunkLike => c.type === 'chunk' && c.isEntry && APP_PAGE.test(c.facadeModuleId ?? ''),
  );
  const first = entries.flatMap((entry) => [entry.fileName, frameChunkOf(bundle, entry)?.fileName ?? '']);
  const files = withStaticImports(bundle, first);
  for (const file of files) {
    const c = chunkOf(bundle, file) as ChunkLike;
    if (c.code.startsWith(EAGER_COMPILE_HINT)) continue;
    c.code = EAGER_COMPILE_HINT + c.code;
    if (c.map) c.map.mappings = `;${c.map.mappings}`;
  }
  return files;
}

export function appFrameStartup(): Plugin {
  let base = '/';
  return {
    name: 'marvo-app-frame-startup',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // After the build's own steps, which still add lines at the top of a chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markStartupChunks(bundle as unknown as BundleLike);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const page = withFramePreloads(
          html,
          bundle as unknown as BundleLike,
          chunk as unknown as ChunkLike,
          base,
        );
        return {
          html: page.html,
          tags: page.styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${f}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
