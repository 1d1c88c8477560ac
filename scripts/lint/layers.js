// The app's layers, checked on every import (static, dynamic and re-exports, in .ts and .vue):
// platform contracts → core → services → screens, with the demo CMS apart and test helpers in
// src/testing. A rule of our own because the boundaries are folders, and a relative import is
// only known to cross one once it is resolved against the importing file.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * [layer of the importing file, layer it may not import, why, whether tests are held to it too].
 * A test of a lower layer may reach up for a fixture (a core test drawing a screen's colours);
 * a screen's tests take their fakes from src/testing like any other.
 */
const FORBIDDEN = [
  ['screens', 'platform', 'screens reach the device through services (links and documents: services.opener)', true],
  ['services', 'screens', 'services never depend on screens', false],
  ['core', 'services', 'core never depends on services', false],
  ['core', 'screens', 'core never depends on screens', false],
  ['platform', 'core', 'the device layer depends on nothing of the app', false],
  ['platform', 'services', 'the device layer depends on nothing of the app', false],
  ['platform', 'screens', 'the device layer depends on nothing of the app', false],
  ['cms', 'app', 'the demo CMS stands apart from the app', true],
  ['product', 'testing', 'test helpers are for tests only', false],
];

const APP_LAYERS = ['platform', 'core', 'services', 'screens', 'testing', 'texts', 'styles'];

/** The layers a file belongs to, from its place in the repository. */
export function layersOf(file) {
  const relative = path.relative(ROOT, file).split(path.sep).join('/');
  const [top, second] = relative.split('/');
  const layers = new Set();
  if (top === 'cms') layers.add('cms');
  if (top === 'src') {
    layers.add('app');
    if (APP_LAYERS.includes(second)) layers.add(second);
    const isTest = /\.test\.[cm]?[jt]s$/.test(relative) || second === 'testing';
    if (!isTest) layers.add('product');
  }
  return layers;
}

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: "Keeps imports within the app's layers" },
    messages: { crossing: "A file in {{from}} may not import from {{to}} ('{{source}}'): {{why}}." },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = layersOf(file);
    if (from.size === 0) return {};
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = layersOf(path.resolve(path.dirname(file), source));
      for (const [a, b, why, tests] of FORBIDDEN) {
        if (from.has(a) && to.has(b) && (tests || from.has('product'))) {
          context.report({ node, messageId: 'crossing', data: { from: a, to: b, source, why } });
          return;
        }
      }
    }
    const literal = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: literal,
      ExportNamedDeclaration: literal,
      ExportAllDeclaration: literal,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { boundaries: layersRule } };
