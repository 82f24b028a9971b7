/*
 * Reports relative imports that break the layer table, as an ESLint rule. For the file being
 * linted it works out a path from the repository root, looks up that path's layer and the layers
 * it may use, then resolves the relative specifiers to files and compares their layers. A file
 * outside the root is skipped, and one without a layer gets a single report in place of import
 * checks.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { allowedFor, layerOf, within } from './layers.js';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Layer lookups need forward slashes on every system. A path that climbs out of the root, or stays
 * absolute because it is on another Windows drive, gives undefined.
 */
function relative(file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  return rel.startsWith('..') || path.isAbsolute(rel) ? undefined : rel;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'enforce the import table of tools/layers.js' },
    schema: [],
    messages: {
      forbidden: "'{{from}}' may not import '{{to}}' (the layer table in tools/layers.js). Allowed for {{from}}: {{allowed}}.",
      unlisted: "'{{file}}' belongs to no row of the layer table in tools/layers.js: give its folder a row that lists what it may import.",
    },
  },
  create(context) {
    const file = context.filename;
    const rel = relative(file);
    if (!rel) return {};
    const from = layerOf(rel);
    if (!from) {
      return { Program: (node) => context.report({ node, loc: { line: 1, column: 0 }, messageId: 'unlisted', data: { file: rel } }) };
    }
    // Tests may use the simulated units as their fixture.
    const allowed = allowedFor(from, /\.test\.ts$/.test(file));
    const allowedText = allowed.length ? allowed.join(', ') : 'nothing of ours';
    function check(node) {
      const spec = node.source && node.source.value;
      // Packages and Node modules pass here, as does an export without a source.
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const resolved = path.resolve(path.dirname(file), spec);
      // A `.js` specifier names the `.ts` file it is compiled from (which matters for rows of one file).
      const source = /\.js$/.test(resolved) && existsSync(resolved.replace(/\.js$/, '.ts')) ? resolved.replace(/\.js$/, '.ts') : resolved;
      const target = relative(source);
      const to = target && layerOf(target);
      // A target with no layer is not reported at the import.
      if (to && !within(to, allowed)) {
        context.report({ node: node.source, messageId: 'forbidden', data: { from, to, allowed: allowedText } });
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      // A computed import() argument has no string value, so check ignores it.
      ImportExpression: (node) => check({ source: node.source }),
    };
  },
};

export default { rules: { imports: rule } };
