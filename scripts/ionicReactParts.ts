// A build step for the start-up's size. @ionic/react is one module that wraps every Ionic component, so a page
// that uses one component kept all of them, with their element classes, in that module's chunk: the first
// script. This plugin splits the module for the build: each component wrapper goes into a module of its own,
// free of side effects, and lands with the pages that use it; the wrappers' factories and their helpers go into
// one shared module. The package's index re-exports every name as before. The development server and the unit
// tests use the package as it is. When the package's shape is not the one expected (another version), the
// module is left whole and the build says so.
import type { Plugin } from 'vite';

const INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const PART = '\0ionic-react-part:';
const BASE = `${PART}base`;
/** The prefix of the names under which the index hands its own helpers to the classes moved out of it. */
const INDEX_ALIAS = 'marvoIndex$';

/** A wrapper made in one line by one of the package's own factories. */
const FACTORY_LINE =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ (createRoutingComponent|createInlineOverlayComponent|createReactComponent)\(.*\);$/;
/** A wrapper made by Stencil's `createComponent`, over several lines. */
const STENCIL_WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;

function localNames(importLine: string): string[] {
  const names: string[] = [];
  const def = /^import ([\w$]+)[,\s]/.exec(importLine);
  if (def) names.push(def[1]);
  const braces = /\{([^}]*)\}/.exec(importLine);
  if (braces)
    for (const item of braces[1].split(',')) {
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.push(name);
    }
  return names;
}

/** The import lines of the index that a piece of code needs. */
function importsFor(code: string, importLines: readonly string[]): string[] {
  const used = new Set(code.match(/[\w$]+/g));
  return importLines.filter((line) => localNames(line).some((name) => used.has(name)));
}

export interface IonicReactSplit {
  index: string;
  /** Module name (after the prefix) → code. */
  parts: Map<string, string>;
}

/** Splits the package's index; null when its shape is not the expected one. */
export function splitIonicReact(code: string, indexId: string): IonicReactSplit | null {
  const lines = code.split('\n');
  const importLines = lines.filter((l) => l.startsWith('import '));
  const start = lines.findIndex((l) => l.startsWith('const dashToPascalCase '));
  const end = lines.findIndex((l) => l.startsWith('class IonApp '));
  const navStart = lines.findIndex((l) => l.startsWith('const NavContext = '));
  const navEnd = lines.findIndex((l, i) => i > navStart && l === '});');
  if (start < 0 || end < start || navStart < 0 || navEnd < 0 || navEnd >= start) return null;

  const parts = new Map<string, string>();
  const moved: string[] = [];
  const part = (name: string, body: string, extra: string[] = []) => {
    parts.set(name, [...importsFor(body, importLines), ...extra, 'export ' + body].join('\n'));
    moved.push(name);
  };

  // The factories and their helpers (with the navigation context they read) form the shared module.
  const baseLines: string[] = [...lines.slice(navStart, navEnd + 1)];
  for (const line of lines.slice(start, end)) {
    const m = FACTORY_LINE.exec(line);
    if (m) part(m[1], line, [`import { ${m[2]} } from '${BASE}';`]);
    else baseLines.push(line);
  }
  const baseCode = baseLines.join('\n');
  const baseNames = [...baseCode.matchAll(/^(?:const|let|class|function) ([\w$]+)/gm)].map((m) => m[1]);
  parts.set(
    'base',
    [...importsFor(baseCode, importLines), baseCode, `export { ${baseNames.join(', ')} };`].join('\n'),
  );

  let rest = [...lines.slice(0, navStart), ...lines.slice(navEnd + 1, start), ...lines.slice(end)].join('\n');
  rest = rest.replace(STENCIL_WRAPPER, (statement: string, name: string) => {
    part(name, statement);
    return '';
  });
  // The index's wrapper classes (tabs, back button, icon) move too. What else of the index a class reads, it
  // reads only inside its methods, so the class can import it back from the index (under a name of its own)
  // even though the index imports the class: the cycle is never read while the modules load.
  const declared = new Set([...rest.matchAll(/^(?:const|let|class|function) ([\w$]+)/gm)].map((m) => m[1]));
  const fromIndex = new Set<string>();
  rest = rest.replace(
    /^class (Ion\w+) extends ([\w$.]+) \{\n[\s\S]*?\n\}$/gm,
    (statement, name: string, base: string) => {
      const reads = new Set(statement.match(/[\w$]+/g));
      reads.delete(name);
      const loadTime = [base, ...statement.matchAll(/^ {4}static [\w$]+ = (.*)$/gm)].join(' ');
      const deps = [...declared].filter((d) => reads.has(d) && !moved.includes(d));
      if (deps.some((d) => new RegExp(`\\b${d.replace(/\$/g, '\\$')}\\b`).test(loadTime))) return statement;
      const fromParts = moved.filter((m) => reads.has(m));
      const fromBase = baseNames.filter((b) => reads.has(b));
      for (const d of deps) fromIndex.add(d);
      part(name, statement, [
        ...(fromBase.length > 0 ? [`import { ${fromBase.join(', ')} } from '${BASE}';`] : []),
        ...fromParts.map((m) => `import { ${m} } from '${PART}${m}';`),
        ...(deps.length > 0
          ? [`import { ${deps.map((d) => `${INDEX_ALIAS}${d} as ${d}`).join(', ')} } from '${indexId}';`]
          : []),
      ]);
      return '';
    },
  );
  if (moved.length === 0) return null;
  // The index's own wrappers (tabs, back button, icon, nav) are made by calls without the purity mark that the
  // others carry, so they stayed in every build; marked, they too stay out where no page uses them.
  rest = rest.replace(
    /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm,
    '$1/*@__PURE__*/ $2(',
  );
  const index = [
    rest,
    `import { ${baseNames.join(', ')} } from '${BASE}';`,
    ...moved.map((name) => `import { ${name} } from '${PART}${name}';`),
    ...(fromIndex.size > 0
      ? [`export { ${[...fromIndex].map((d) => `${d} as ${INDEX_ALIAS}${d}`).join(', ')} };`]
      : []),
  ].join('\n');
  return { index, parts };
}

export function ionicReactParts(): Plugin {
  const parts = new Map<string, string>();
  return {
    name: 'marvo-ionic-react-parts',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PART) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PART)) return null;
      const code = parts.get(id.slice(PART.length));
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
    transform(code, id) {
      if (!INDEX.test(id)) return null;
      const split = splitIonicReact(code, id);
      if (!split) {
        this.warn('@ionic/react is not shaped as expected: its components stay in one module');
        return null;
      }
      for (const [name, part] of split.parts) parts.set(name, part);
      return { code: split.index, map: null };
    },
  };
}
