import { Config } from './Config';
import { sessionToken } from './sessionToken';

/**
 * Headers of the assistant's direct calls (plain fetch, not the request wrapper): the session token as
 * "Authorization" only when the address is on the API host, so a server-supplied or mistyped address never receives
 * it; "app" always; the JSON content type when the body is JSON. Never logged.
 */
export async function directRequestHeaders(url: string, options: { json?: boolean } = {}): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  if (options.json) headers['Content-Type'] = 'application/json';
  if (isApiHost(url)) headers.Authorization = await sessionToken.get();
  headers.app = 'orv-clin-hosp-app';
  return headers;
}

/** The API base joined with a path by one "/". */
export function apiUrl(path: string): string {
  return Config.apiBaseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

function isApiHost(url: string): boolean {
  try {
    return new URL(url).origin === new URL(Config.apiBaseUrl).origin;
  } catch {
    return false;
  }
}
