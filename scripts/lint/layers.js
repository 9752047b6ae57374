// Which folder of src/ may import which. The ESLint rule `layers/layers` applies it file by file;
// scripts/check-layers.mjs applies the same rules to the whole tree for counts.
import { statSync } from 'node:fs';
import path from 'node:path';

/**
 * The subsystems of src/, lowest first. A subsystem imports only platform/, core/ and the subsystems before it
 * here, through their index.ts; only shell/ imports every one. Where two need each other, the higher imports the
 * lower's data layer, or registers what the lower asks for at start-up (answer parts, page openers, input slots).
 */
export const ORDER = [
  'chat/model', 'records', 'certification', 'credits', 'chat/session', 'membership', 'chat/citations', 'groups_share',
  'legacy_chat', 'input', 'media', 'chat/render', 'knowledge', 'chat/view', 'chat/share', 'legacy_chat_view', 'library', 'search', 'clinical',
  'subscriptions', 'recorder', 'voice_records', 'account', 'home',
];

/** Longest first, so that a nested folder is never taken for its parent. */
export const FEATURES = [...ORDER].sort((a, b) => b.length - a.length);

/** The repository's root, wherever the linter runs from. */
export const repoRoot = path.resolve(import.meta.dirname, '../..');

/** Tests, harness pages and everything outside src/ may import anything. */
export function isExempt(file) {
  return !file.startsWith('src/') || /\.test\.tsx?$/.test(file) || file === 'src/test-setup.ts' || file === 'src/test-setup-node.ts' || /Harness\.tsx?$/.test(file);
}

/** The layer a repo-relative file belongs to, and the folder name used in messages. */
export function place(file) {
  if (!file.startsWith('src/')) return { layer: 'outside', name: file.split('/')[0] };
  if (file === 'src/main.tsx') return { layer: 'shell', name: file };
  if (file === 'src/antd-react19.ts') return { layer: 'platform', name: file };
  if (file.startsWith('src/platform/')) return { layer: 'platform', name: 'src/platform' };
  if (file.startsWith('src/core/')) return { layer: 'core', name: 'src/core' };
  if (file.startsWith('src/shell/')) return { layer: 'shell', name: 'src/shell' };
  const feature = FEATURES.find((f) => file.startsWith(`src/${f}/`));
  if (feature) return { layer: 'feature', name: `src/${feature}` };
  return { layer: 'unknown', name: path.posix.dirname(file) };
}

/** Where a subsystem folder ("src/home") stands in the order. */
const rank = (name) => ORDER.indexOf(name.slice('src/'.length));

/** Why `from` may not import `to` (both repo-relative), or null when it may. */
export function checkImport(from, to) {
  const a = place(from);
  const b = place(to);
  if (a.layer === 'outside') return null;
  if (b.layer === 'outside') return `${a.name} may not import ${to} from outside src/`;
  switch (a.layer) {
    case 'shell':
      return null;
    case 'platform':
      return b.layer === 'platform' ? null : `${a.name} may import only src/platform, not ${b.name}`;
    case 'core':
      return b.layer === 'platform' || b.layer === 'core'
        ? null
        : `${a.name} may import only src/platform and src/core, not ${b.name}`;
    default: // a feature folder, or a folder the layout does not know, which gets the same rules
      // An index that re-exported its routes would hand them to every other feature.
      if (/\/routes\.tsx?$/.test(to) && /\/index\.tsx?$/.test(from)) return `${from} may not re-export ${to}: only the shell imports routes`;
      if (b.layer === 'platform' || b.layer === 'core' || b.name === a.name) return null;
      if (b.layer === 'shell') return `${a.name} may not import ${b.name}`;
      if (b.layer !== 'feature') return `${a.name} may not import ${b.name}: not a layer folder`;
      if (/\/routes\.tsx?$/.test(to)) return `${a.name} may not import ${to}: only the shell imports routes`;
      if (to !== `${b.name}/index.ts`) return `${a.name} may import ${b.name} only through ${b.name}/index.ts`;
      if (a.layer === 'feature' && rank(b.name) > rank(a.name)) {
        return `${a.name} may not import ${b.name}: ${b.name} stands above it in the order of subsystems (scripts/lint/layers.js)`;
      }
      return null;
  }
}

function isFile(p) {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The file a relative specifier names, or null for packages, style sheets and names that resolve to nothing. */
export function resolveImport(fromAbs, spec) {
  if (!/^\.\.?(\/|$)/.test(spec) || /\.css$/.test(spec)) return null;
  const base = path.resolve(path.dirname(fromAbs), spec);
  // The bundler also takes "./x.js" for ./x.ts (and .jsx, .mjs for .tsx, .mts).
  const stem = base.replace(/\.(m?js|jsx)$/, '');
  const candidates = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext);
  if (stem !== base) candidates.push(stem + '.ts', stem + '.tsx', stem + '.mts');
  return candidates.find(isFile) ?? null;
}

export const toRepoPath = (root, abs) => path.relative(root, abs).split(path.sep).join('/');

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep imports between the folders of src/ to the layer rules' },
    schema: [],
  },
  create: (context) => importChecks(context, isExempt, checkImport),
};

/**
 * The visitors of a rule that checks every import naming a file: `check(from, to)` answers a message or null (both
 * repo-relative), and a file for which `skip(from)` holds is left alone. Static, re-exported, dynamic and type imports
 * alike.
 */
export function importChecks(context, skip, check) {
  // The project root holds src/: this repository, or a fixture tree of the tests; never the linter's working folder.
  const cut = context.filename.indexOf(`${path.sep}src${path.sep}`);
  const root = context.filename.startsWith(repoRoot + path.sep) || cut < 0 ? repoRoot : context.filename.slice(0, cut);
  const from = toRepoPath(root, context.filename);
  if (skip(from)) return {};
  const visit = (node) => {
    // A plain string, or a template literal without substitutions (`import(\`./x\`)`).
    const spec =
      node?.type === 'Literal' && typeof node.value === 'string'
        ? node.value
        : node?.type === 'TemplateLiteral' && node.expressions.length === 0
          ? node.quasis[0]?.value.cooked
          : null;
    if (typeof spec !== 'string') return;
    const to = resolveImport(context.filename, spec);
    const message = to && check(from, toRepoPath(root, to));
    if (message) context.report({ node, message });
  };
  return {
    ImportDeclaration: (node) => visit(node.source),
    ExportNamedDeclaration: (node) => visit(node.source),
    ExportAllDeclaration: (node) => visit(node.source),
    ImportExpression: (node) => visit(node.source),
    TSImportType: (node) => visit(node.source),
  };
}

export default { meta: { name: 'layers' }, rules: { layers: rule } };
