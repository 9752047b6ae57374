// Who may hold the request wrapper: services, stores and api.ts files own every request, so pages, widgets and
// controllers reach the server only through them. The ESLint rule `requests/owners` applies it file by file.
import path from 'node:path';
import { isExempt, repoRoot, resolveImport, toRepoPath } from './layers.js';

export const HTTP_SERVICE = 'src/app/core/HttpService.ts';

/** Clients named otherwise: the older back end's static client keeps the class name its callers use. */
const NAMED_CLIENTS = new Set(['src/legacy_chat/KeldaChat.ts']);

/** A service, a store or an api.ts by its file name ("ChatService.ts", "OvChatStoreNew.ts", "AuthApi.ts", "api.ts"). */
export function ownsRequests(file) {
  return /(Service|Store|StoreNew|Api)\.ts$/.test(path.posix.basename(file)) || path.posix.basename(file) === 'api.ts' || NAMED_CLIENTS.has(file);
}

/** Why `from` may not import `to` (both repo-relative), or null when it may. */
export function checkRequestImport(from, to) {
  if (to !== HTTP_SERVICE || isExempt(from) || from.startsWith('src/app/core/') || ownsRequests(from)) return null;
  return `${from} may not import ${HTTP_SERVICE}: requests belong in a service, a store or an api.ts`;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Only services, stores and api.ts files import the request wrapper' },
    schema: [],
  },
  create(context) {
    // As in the layer rule: the root that holds src/, the repository's or a test fixture's.
    const cut = context.filename.indexOf(`${path.sep}src${path.sep}`);
    const root = context.filename.startsWith(repoRoot + path.sep) || cut < 0 ? repoRoot : context.filename.slice(0, cut);
    const from = toRepoPath(root, context.filename);
    if (isExempt(from) || from.startsWith('src/app/core/') || ownsRequests(from)) return {};
    const check = (node) => {
      const spec =
        node?.type === 'Literal' && typeof node.value === 'string'
          ? node.value
          : node?.type === 'TemplateLiteral' && node.expressions.length === 0
            ? node.quasis[0]?.value.cooked
            : null;
      if (typeof spec !== 'string') return;
      const to = resolveImport(context.filename, spec);
      const message = to && checkRequestImport(from, toRepoPath(root, to));
      if (message) context.report({ node, message });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source),
    };
  },
};

export default { meta: { name: 'requests' }, rules: { owners: rule } };
