// The import graph of our own source: which file imports which, and the cycles in it, file by
// file and folder by folder. Only relative specifiers count (packages are not ours); a `.js`
// specifier names the `.ts` file it is compiled from. Type-only imports count like any other:
// the layer table counts them too, and a type that two files each need of the other ties them
// together just as firmly for whoever reads, moves or splits them. Tests and their helpers count
// as well: a test that reaches up into what is built on its folder ties the two the same way.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Folders that hold no source of ours: packages, builds and reports. */
const SKIPPED = new Set(['node_modules', 'dist', 'test-results', 'reports', 'coverage']);
const SOURCE = /\.(ts|mts|js|mjs|vue)$/;
// A component's imports sit in its script blocks; the template imports nothing.
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

/** File to the files it imports, both as paths from the root with `/` separators. */
export type ImportGraph = Map<string, string[]>;

function sourceFiles(root: string, dir = ''): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) continue;
    const rel = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...sourceFiles(root, rel));
    else if (SOURCE.test(entry.name)) found.push(rel);
  }
  return found;
}

function specifiers(text: string, file: string): string[] {
  const code = file.endsWith('.vue') ? [...text.matchAll(SCRIPT_BLOCK)].map((m) => m[1]).join('\n') : text;
  // The scanner sees static, type-only and dynamic imports and re-exports, and skips comments.
  return ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName);
}

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The file of ours a relative specifier names, or undefined when it names none. */
function resolve(root: string, from: string, spec: string): string | undefined {
  const bare = spec.replace(/[?#].*$/, '');
  const base = path.resolve(root, path.dirname(from), bare);
  const candidates = [base];
  if (/\.m?js$/.test(base)) candidates.push(base.replace(/\.(m?)js$/, '.$1ts'));
  candidates.push(`${base}.ts`, `${base}/index.ts`);
  const hit = candidates.find(isFile);
  if (!hit) return undefined;
  const rel = path.relative(root, hit).split(path.sep).join('/');
  return rel.startsWith('..') || !SOURCE.test(rel) ? undefined : rel;
}

/** Every source file under `root` with the files of ours it imports. */
export function importGraph(root: string): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(root)) {
    const text = readFileSync(path.join(root, file), 'utf8');
    const targets = new Set<string>();
    for (const spec of specifiers(text, file)) {
      if (!spec.startsWith('.')) continue;
      const target = resolve(root, file, spec);
      if (target && target !== file) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** The same graph one level up: folder to the other folders its files import. */
export function folderGraph(graph: ImportGraph): ImportGraph {
  const folders = new Map<string, Set<string>>();
  for (const [file, targets] of graph) {
    const from = path.posix.dirname(file);
    const out = folders.get(from) ?? new Set<string>();
    folders.set(from, out);
    for (const t of targets) {
      const to = path.posix.dirname(t);
      if (to !== from) out.add(to);
    }
  }
  return new Map([...folders].map(([f, out]) => [f, [...out].sort()]));
}

/**
 * One cycle for each knot of the graph (a set of nodes that all reach each other), as the path
 * from its first node round to that node again: `[a, b, a]`. Empty when the graph has none.
 */
export function cycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, iteratively so deep chains cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const knots: string[][] = [];
  let next = 0;
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work: { node: string; edge: number }[] = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1]!;
      const edges = graph.get(top.node) ?? [];
      if (top.edge < edges.length) {
        const to = edges[top.edge++]!;
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) === index.get(top.node)) {
        const knot: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          knot.push(member);
        } while (member !== top.node);
        if (knot.length > 1) knots.push(knot.sort());
      }
    }
  }
  return knots.sort((a, b) => a[0]!.localeCompare(b[0]!)).map((knot) => shortestRound(graph, new Set(knot), knot[0]!));
}

/** The shortest path from `start` back to itself inside one knot (breadth first). */
function shortestRound(graph: ImportGraph, knot: Set<string>, start: string): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const node = queue[i]!;
    for (const to of graph.get(node) ?? []) {
      if (!knot.has(to)) continue;
      if (to === start) {
        const round = [start];
        for (let at: string | undefined = node; at !== start; at = cameFrom.get(at!)) round.unshift(at!);
        round.unshift(start);
        return round;
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}
