import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The client's layers, each importing only the layers below it:
// app → features → components | data → core → platform. Assets and type declarations are open
// to all. Between features only two links exist: the tab shell composes the tab pages, and any
// page may open the player. Test helpers live in `testing/` folders (or server/testing.ts) that
// production code never imports. Tests themselves may reach across layers to set things up.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'src');

const BELOW = {
  app: ['features', 'components', 'data', 'core', 'platform'],
  features: ['components', 'data', 'core', 'platform'],
  components: ['core', 'platform'],
  data: ['core', 'platform'],
  core: ['platform'],
  platform: [],
};
const OPEN = ['assets', 'types'];

const PLAYER_ENTRY = 'features/player/PlayerScreen';
/** A tab page the shell may compose: `features/<tab>/<Name>Screen`. */
const TAB_PAGE = /^features\/[^/]+\/[A-Za-z]+Screen$/;

const isTest = (file) => /\.(test|spec)\.[cm]?[jt]sx?$/.test(file);
const isTesting = (rel) => rel.split('/').includes('testing') || /(^|\/)testing$/.test(rel);

/** `src`-relative path without extension, or null outside `src`. */
function inSrc(abs) {
  const rel = path.relative(SRC, abs).split(path.sep).join('/');
  return rel.startsWith('..') || path.isAbsolute(rel) ? null : rel.replace(/\.[cm]?[jt]sx?$/, '');
}

function layerOf(rel) {
  const top = rel.split('/')[0];
  return top === 'main' ? 'app' : top;
}

/** Why `from` may not import `to` (both `src`-relative), or null when it may. */
export function layerBreak(from, to) {
  const a = layerOf(from);
  const b = layerOf(to);
  if (OPEN.includes(b)) return null;
  if (a === b) {
    if (a !== 'features') return null;
    const [, fa] = from.split('/');
    const [, fb] = to.split('/');
    if (fa === fb || to === PLAYER_ENTRY) return null;
    if (fa === 'library' && TAB_PAGE.test(to)) return null;
    return `features/${fa} may import another feature only as the player's entry (${PLAYER_ENTRY})`;
  }
  if (!(a in BELOW)) return null;
  if (BELOW[a].includes(b)) return null;
  return `${a} may import only ${[...BELOW[a], ...OPEN].join(', ') || 'its own layer'}, not ${b}`;
}

/**
 * @param {Record<string, string[]>} exempt  file (with extension) → the targets (without) it may
 *   still import, both from the repository root
 */
export function layerImportsPlugin(exempt = {}) {
  const rule = {
    meta: {
      type: 'problem',
      docs: { description: 'Imports follow the layers, and production code never imports test helpers' },
      schema: [],
    },
    create(context) {
      const file = context.filename;
      const test = isTest(file);
      const fromRel = inSrc(file);
      const own = path.relative(ROOT, file).split(path.sep).join('/');
      const fromTesting = isTesting(own.replace(/\.[cm]?[jt]sx?$/, ''));
      const check = (node) => {
        const source = node?.value;
        if (typeof source !== 'string' || !source.startsWith('.')) return;
        const target = path.resolve(path.dirname(file), source);
        const rootRel = path.relative(ROOT, target).split(path.sep).join('/');
        if (!test && !fromTesting && isTesting(rootRel.replace(/\.[cm]?[jt]sx?$/, ''))) {
          context.report({ node, message: `Production code never imports test helpers (${source}).` });
          return;
        }
        if (test || fromRel === null) return;
        const toRel = inSrc(target);
        if (toRel === null) {
          context.report({ node, message: `The client imports only client code (${source}).` });
          return;
        }
        const why = layerBreak(fromRel, toRel);
        if (why !== null && !(exempt[own] ?? []).includes(`src/${toRel}`)) {
          context.report({ node, message: `Layer break: ${why} (${source}).` });
        }
      };
      return {
        ImportDeclaration: (n) => check(n.source),
        ExportNamedDeclaration: (n) => check(n.source),
        ExportAllDeclaration: (n) => check(n.source),
        ImportExpression: (n) => check(n.source),
      };
    },
  };
  return { rules: { imports: rule } };
}
