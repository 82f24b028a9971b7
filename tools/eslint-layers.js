/*
 * Lint rule that holds relative imports to the layer table. The importing file and the resolved
 * target are each mapped to a layer, and an import is reported when the importer's row does not
 * cover the target's layer. Files outside the table are not checked.
 */
import path from 'node:path';
import { LAYERS, TEST_EXTRA } from './layers.js';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Longest first, so `find` takes 'console/settings/usb' before 'console'.
 */
const names = Object.keys(LAYERS).sort((a, b) => b.length - a.length);

function layerOf(file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  if (rel.startsWith('..')) return undefined;
  return names.find((n) => rel === n || rel.startsWith(n + '/'));
}

function within(layer, allowed) {
  // An entry also covers the layers below it: 'device' admits 'device/link'.
  return allowed.some((a) => layer === a || layer.startsWith(a + '/'));
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'enforce the import table of tools/layers.js' },
    schema: [],
    messages: {
      forbidden: "'{{from}}' may not import '{{to}}'. Allowed for {{from}}: {{allowed}}.",
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from) return {};
    // Tests may use the simulated units as their fixture.
    const allowed = /\.test\.ts$/.test(file) ? [...LAYERS[from], ...TEST_EXTRA] : LAYERS[from];
    function check(node) {
      const spec = node.source && node.source.value;
      // Package imports, and exports without a source, are skipped.
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const to = layerOf(path.resolve(path.dirname(file), spec));
      if (to && !within(to, allowed)) {
        context.report({ node: node.source, messageId: 'forbidden', data: { from, to, allowed: allowed.join(', ') } });
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: (node) => check({ source: node.source }),
    };
  },
};

export default { rules: { imports: rule } };
