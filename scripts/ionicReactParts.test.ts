// The build's split of @ionic/react, on the installed package: every public name is still exported by the index,
// and every module that the index or a part imports from exports what is asked of it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { splitIonicReact } from './ionicReactParts';

const INDEX_ID = '/pkg/@ionic/react/dist/index.js';
const source = readFileSync(
  createRequire(import.meta.url)
    .resolve('@ionic/react')
    .replace(/index\.js$/, 'index.js'),
  'utf8',
);

/** Names a module makes available to its own code: declared at its top level or imported. */
function ownNames(code: string): Set<string> {
  const names = new Set([...code.matchAll(/^(?:const|let|var|class|function) ([\w$]+)/gm)].map((m) => m[1]));
  for (const m of code.matchAll(/^import (?:([\w$]+)\s*,?\s*)?(?:\{([^}]*)\})? from/gm)) {
    if (m[1]) names.add(m[1]);
    for (const item of (m[2] ?? '').split(','))
      if (item.trim())
        names.add(
          item
            .trim()
            .split(/\s+as\s+/)
            .pop() as string,
        );
  }
  return names;
}

/** Names a module exports, with `export const|class` and `export { a as b }` lists. */
function exportedNames(code: string): Set<string> {
  const names = new Set([...code.matchAll(/^export (?:const|class) ([\w$]+)/gm)].map((m) => m[1]));
  for (const m of code.matchAll(/^export \{([^}]*)\}(?! from)/gm))
    for (const item of m[1].split(','))
      if (item.trim())
        names.add(
          item
            .trim()
            .split(/\s+as\s+/)
            .pop() as string,
        );
  return names;
}

describe('the split of @ionic/react', () => {
  const split = splitIonicReact(source, INDEX_ID);

  it('keeps every public name and moves the wrappers into modules of their own', () => {
    expect(split).not.toBeNull();
    const { index, parts } = split!;
    const publicNames = /^export \{([^}]*)\};$/m
      .exec(source)![1]
      .split(',')
      .map((n) => n.trim());
    expect(index).toContain(`export {${/^export \{([^}]*)\};$/m.exec(source)![1]}};`);
    const available = ownNames(index);
    expect(publicNames.filter((n) => !available.has(n))).toEqual([]);
    // The install page's own components are separate from the date picker and the overlays.
    for (const name of [
      'IonButton',
      'IonSpinner',
      'IonContent',
      'IonDatetime',
      'IonModal',
      'IonAlert',
      'IonBackButton',
    ])
      expect(parts.has(name), name).toBe(true);
    expect(parts.get('base')).toMatch(/^const createInlineOverlayComponent = /m);
  });

  it('imports from each part, from the shared module and back from the index only names they export', () => {
    const { index, parts } = split!;
    const modules = new Map<string, string>([[INDEX_ID, index]]);
    for (const [name, code] of parts) modules.set(`\0ionic-react-part:${name}`, code);
    const missing: string[] = [];
    for (const [id, code] of modules)
      for (const m of code.matchAll(/^import \{([^}]*)\} from '([^']+)';$/gm)) {
        const target = modules.get(m[2]);
        if (!target) continue;
        const exported = exportedNames(target);
        for (const item of m[1].split(',')) {
          const name = item.trim().split(/\s+as\s+/)[0];
          if (name && !exported.has(name)) missing.push(`${id} ← ${m[2]}: ${name}`);
        }
      }
    expect(missing).toEqual([]);
  });

  it('leaves a package of another shape whole', () => {
    expect(splitIonicReact("import React from 'react';\nexport const IonX = 1;\n", INDEX_ID)).toBeNull();
  });
});
