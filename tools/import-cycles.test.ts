/*
 * Checks that neither the source tree nor the layer table contains an import loop, and that the
 * tools finding such loops can be relied on. The first two suites read the real repository and
 * table, while the last one writes a small tree to a temporary folder and compares exact results.
 * Files, folders and layers all become a map from a name to the names it imports, so the same
 * cycle search serves all three.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cycles, folderGraph, importGraph, type ImportGraph } from './import-graph.js';
import { allowedFor, LAYERS, within } from './layers.js';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Turns each loop into one line, so a failed comparison with an empty list prints the path to
 * break.
 */
const shown = (found: string[][]) => found.map((c) => c.join(' → '));

describe('the import graph of the source tree', () => {
  // Read once: the walk over the whole tree is the slow part.
  const graph = importGraph(ROOT);

  // The loop tests below would also pass on an empty graph, so known edges are checked here first.
  it('is read from our own files, a .js specifier naming its .ts source', () => {
    // A sample of edges every layout of the tree has: TypeScript, a component and a plain script.
    expect(graph.get('console/main.ts')).toContain('console/shell/App.vue');
    expect(graph.get('console/shell/App.vue')).toContain('console/hub/HubDeviceWrapper.vue');
    expect(graph.get('scripts/start.js')).toContain('bin/hub-console.js');
    expect(graph.get('common/products/index.ts')).toContain('common/products/codes.ts');
    expect([...graph.keys()].some((f) => f.startsWith('node_modules/') || f.startsWith('dist/'))).toBe(false);
  });

  it('has no file that imports itself through others', () => {
    expect(shown(cycles(graph))).toEqual([]);
  });

  // Folders can loop where files do not: x/1 importing y/1 while y/2 imports x/2 is enough.
  it('has no folder whose files import another folder that imports it back', () => {
    expect(shown(cycles(folderGraph(graph)))).toEqual([]);
  });
});

describe('the layer table', () => {
  it('has a direction: no layer may import one that may import it, tests included', () => {
    const names = Object.keys(LAYERS);
    // An edge means "may import". A layer's permission to import itself is left out, since it
    // would count as a loop, and passing true includes what tests are allowed.
    const table: ImportGraph = new Map(names.map((from) => [from, names.filter((to) => to !== from && within(to, allowedFor(from, true)))]));
    expect(shown(cycles(table))).toEqual([]);
  });
});

describe('finding cycles', () => {
  let root: string;
  // Makes the parent folders first, so files can be written in any order; root must already be
  // set.
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };

  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'import-graph-'));
    // A file loop through a type-only import and a re-export.
    write('a/one.ts', "import type { Two } from './two.js';\nexport const one = 1 as unknown as Two;\n");
    write('a/two.ts', "export * from './three.js';\nexport type Two = number;\n");
    write('a/three.ts', "export { one } from './one.js';\n");
    // Folders that import each other without any file loop; one side is a component, the other a
    // lazily loaded module.
    write('b/Left.vue', "<template><p /></template>\n<script setup lang=\"ts\">\nimport { right } from '../c/right.js';\n</script>\n");
    write('c/right.ts', "export const right = () => import('../b/Left.vue');\nexport const down = () => import('./down/leaf.js');\n");
    write('c/down/leaf.ts', 'export const leaf = 1;\n');
    // Not edges: a package, a comment, a file that is not there, and a build output.
    write('d/alone.ts', "import x from 'vue';\n// import { one } from '../a/one.js';\nimport { gone } from './gone.js';\nexport { x, gone };\n");
    // This file imports a real one, so it would show up as an extra key if build output were
    // walked.
    write('dist/a/one.js', "import '../../a/one.js';\n");
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Files without edges still appear, with an empty list.
  it('reads static, type-only, re-exported and dynamic imports of ours, and nothing else', () => {
    expect(Object.fromEntries(importGraph(root))).toEqual({
      'a/one.ts': ['a/two.ts'],
      'a/two.ts': ['a/three.ts'],
      'a/three.ts': ['a/one.ts'],
      'b/Left.vue': ['c/right.ts'],
      'c/right.ts': ['b/Left.vue', 'c/down/leaf.ts'],
      'c/down/leaf.ts': [],
      'd/alone.ts': [],
    });
  });

  it('names each loop by its files, and each folder loop by its folders', () => {
    const graph = importGraph(root);
    // The lazy import in c/right.ts closes the second file loop. The first stays inside folder a,
    // so it is absent from the folder loops.
    expect(shown(cycles(graph))).toEqual(['a/one.ts → a/two.ts → a/three.ts → a/one.ts', 'b/Left.vue → c/right.ts → b/Left.vue']);
    expect(shown(cycles(folderGraph(graph)))).toEqual(['b → c → b']);
  });

  // Here p, q, r and s all reach one another and form one knot. Its report starts at p, so the
  // shorter q → s → q is not listed separately, and t → t2 never returns.
  it('gives one loop for each knot, the shortest way round from its first member', () => {
    const graph: ImportGraph = new Map([
      ['p', ['q']],
      ['q', ['r', 's']],
      ['r', ['p']],
      ['s', ['q']],
      ['t', ['t2']],
      ['t2', []],
    ]);
    expect(shown(cycles(graph))).toEqual(['p → q → r → p']);
  });
});
