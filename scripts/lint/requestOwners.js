// Who may hold the request wrapper: services, stores and api.ts files own every request, so pages, widgets and
// controllers reach the server only through them. The ESLint rule `requests/owners` applies it file by file.
import path from 'node:path';
import { importChecks, isExempt } from './layers.js';

export const HTTP_SERVICE = 'src/core/HttpService.ts';

/** Clients named otherwise: the older back end's static client keeps the class name its callers use. */
const NAMED_CLIENTS = new Set(['src/legacy_chat/KeldaChat.ts']);

/** A service, a store or an api.ts by its file name ("ChatService.ts", "OvChatStoreNew.ts", "AuthApi.ts", "api.ts"). */
export function ownsRequests(file) {
  return /(Service|Store|StoreNew|Api)\.ts$/.test(path.posix.basename(file)) || path.posix.basename(file) === 'api.ts' || NAMED_CLIENTS.has(file);
}

/** Why `from` may not import `to` (both repo-relative), or null when it may. */
export function checkRequestImport(from, to) {
  if (to !== HTTP_SERVICE || isExempt(from) || from.startsWith('src/core/') || ownsRequests(from)) return null;
  return `${from} may not import ${HTTP_SERVICE}: requests belong in a service, a store or an api.ts`;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Only services, stores and api.ts files import the request wrapper' },
    schema: [],
  },
  // As in the layer rule: every import that names a file, from every file that does not own requests.
  create: (context) => importChecks(context, (from) => isExempt(from) || from.startsWith('src/core/') || ownsRequests(from), checkRequestImport),
};

export default { meta: { name: 'requests' }, rules: { owners: rule } };
