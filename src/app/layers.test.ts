import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The floors of src/, read from the bottom: the device facilities, the core, the printing that
// several features share, the features, and the app on top. A folder imports its own files and
// the folders its row names, nothing else. A feature imports another feature only where it
// builds on that feature's model; those few pairs are named here, and they run one way.
const BELOW_FEATURES = ['printing', 'core', 'platform'];
const MAY_IMPORT: Record<string, readonly string[]> = {
  platform: [],
  core: ['platform'],
  printing: ['core', 'platform'],
  orders: BELOW_FEATURES,
  pos: BELOW_FEATURES,
  // The payment of a POS sale: the sale's offline queue and its placed order are the POS's.
  checkout: ['pos', ...BELOW_FEATURES],
  menu: BELOW_FEATURES,
  kitchen: BELOW_FEATURES,
  // The delivery partner's customer orders are orders: their status flow, views and requests.
  delivery: ['orders', ...BELOW_FEATURES],
  purchasing: BELOW_FEATURES,
  employees: BELOW_FEATURES,
  // A day's sales are orders, read for their customers.
  expenses: ['orders', ...BELOW_FEATURES],
  wastage: BELOW_FEATURES,
  'meal-entry': BELOW_FEATURES,
  // The settings download the POS menus and the meal-entry data set for the offline mode.
  drawer: ['pos', 'meal-entry', ...BELOW_FEATURES],
};
MAY_IMPORT.app = Object.keys(MAY_IMPORT);

const src = resolve(import.meta.dirname, '..');
const folderOf = (file: string) => relative(src, file).split('/')[0];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The file an import names: the path as written, else with the extensions the bundler tries. */
function resolveImport(from: string, specifier: string): string {
  const path = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  return [path, `${path}.ts`, `${path}.tsx`, join(path, 'index.ts'), join(path, 'index.tsx')].find((p) => existsSync(p) && statSync(p).isFile()) ?? path;
}

/** Every import of the app's own files: static and dynamic, `import type` and re-exports alike. */
const imports: { from: string; to: string }[] = sourceFiles(src).flatMap((from) =>
  ts
    .preProcessFile(readFileSync(from, 'utf8'), true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => ({ from, to: resolveImport(from, specifier) })),
);

const shown = (file: string) => relative(src, file);

/** The groups of files that import one another round (Tarjan's strongly connected components). */
function circles(edges: readonly { from: string; to: string }[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group);
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('the floors of src/', () => {
  it('place every folder', () => {
    const folders = readdirSync(src, { withFileTypes: true }).map((e) => (e.isDirectory() ? e.name : `${e.name} (a file outside the folders)`));
    expect(folders.filter((f) => !(f in MAY_IMPORT))).toEqual([]);
  });

  it('are imported downwards only, and across features only where the table says', () => {
    const refused = imports
      .filter(({ from, to }) => folderOf(from) !== folderOf(to) && !MAY_IMPORT[folderOf(from)]?.includes(folderOf(to)))
      .map(({ from, to }) => `${shown(from)} imports ${shown(to)}`);
    expect(refused).toEqual([]);
  });

  it('have no import circle that spans two folders', () => {
    const across = circles(imports)
      .filter((group) => new Set(group.map(folderOf)).size > 1)
      .map((group) => `${[...new Set(group.map(folderOf))].sort().join(', ')}: ${group.length} files (${group.map(shown).sort().join(', ')})`);
    expect(across).toEqual([]);
  });
});
