// The floors of app/src: each folder with the folders it may import from (besides its own).
// Imports run one way, pages → components → stores → api → contract, with device beside api.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = fileURLToPath(new URL('./src/', import.meta.url));

export const floors = {
  app: ['router', 'pages', 'components', 'stores', 'api', 'device', 'common', 'styles'],
  router: ['pages', 'components', 'stores', 'api', 'device', 'common'],
  pages: ['components', 'stores', 'api', 'device', 'common', 'styles'],
  components: ['stores', 'api', 'device', 'common', 'styles'],
  stores: ['api', 'device', 'common'],
  api: ['common'],
  device: ['common'],
  common: [],
  styles: [],
};

/**
 * The floor of app/src that `file` lies in: its first folder ('@/api' names the floor itself),
 * '' for the entry files at the top of src, null outside src.
 */
function floorOf(file) {
  const rel = path.relative(SRC, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 || Object.hasOwn(floors, parts[0]) ? parts[0] : '';
}

/** The file an import names, for imports into app/src ('@/...' or relative); null for packages. */
function target(source, importer) {
  if (source.startsWith('@/')) return path.join(SRC, source.slice(2));
  if (source.startsWith('.')) return path.resolve(path.dirname(importer), source);
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'app/src folders import only the floors below them' },
    schema: [],
  },
  create(context) {
    const from = floorOf(context.filename);
    // The entry files at the top of src start the app and may import any floor.
    if (from === null || from === '') return {};
    const allowed = floors[from];
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const file = target(source.value, context.filename);
      const to = file === null ? null : floorOf(file);
      if (to === null || to === '' || to === from) return;
      if (!allowed) {
        context.report({
          node: source,
          message: `src/${from}/ has no place among the app's floors (app/layers.js)`,
        });
      } else if (!allowed.includes(to)) {
        context.report({
          node: source,
          message: `src/${from}/ may not import src/${to}/ (imports run pages → components → stores → api → contract, device beside api)`,
        });
      }
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

export const appLayers = { plugin: { rules: { layers: rule } } };
