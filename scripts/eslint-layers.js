// The app's layers as a lint rule: `app/shell` composes the features; the features never import it; core,
// ui, cloud and platform import no feature; ui imports nothing from core; a feature is reached from outside
// only through its `index.ts` (operations and rules) or its `screens.ts` (React views).
import path from 'node:path';

export const FEATURES = ['tasks', 'commands', 'calendar', 'notes', 'series', 'settings', 'device'];
const BELOW_FEATURES = ['core', 'ui', 'cloud', 'platform'];
const ENTRIES = new Set(['', 'index', 'index.ts', 'screens', 'screens.ts']);

const APP = path.resolve(import.meta.dirname, '..', 'app');
const isTest = (file) => /\.test\.tsx?$/.test(file);

/** The folder of app/ a file lies in ("core", "tasks", …), with the rest of its path; null outside app/. */
function placeOf(file) {
  const relative = path.relative(APP, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [area, ...rest] = relative.split(path.sep);
  return { area, inner: rest.join('/').replace(/\.(ts|tsx)$/, '') };
}

/** Why `from` may not import `to`, or null when it may. */
export function layerViolation(from, to, fromFile) {
  if (from.area === to.area) return null;
  const feature = FEATURES.includes(to.area);
  if (to.area === 'shell' && FEATURES.includes(from.area))
    return `a feature (${from.area}) never imports the shell`;
  if (BELOW_FEATURES.includes(from.area) && (feature || to.area === 'shell'))
    return `${from.area} imports no feature and not the shell (found ${to.area})`;
  // The kit's own tests may drive it through the real shortcut dispatcher.
  if (from.area === 'ui' && to.area === 'core' && !isTest(fromFile)) return 'ui imports nothing from core';
  if (feature && !ENTRIES.has(to.inner.replace(/\/index$/, '')))
    return `outside ${to.area}/, import it through ${to.area}/index.ts or ${to.area}/screens.ts, not ${to.area}/${to.inner}`;
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the one-way layers of app/' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = placeOf(file);
    if (!from) return {};
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = placeOf(path.resolve(path.dirname(file), source.value));
      if (!to) return;
      const reason = layerViolation(from, to, file);
      if (reason) context.report({ node: source, message: `Layer boundary: ${reason}.` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};

export default { rules: { layers: rule } };
