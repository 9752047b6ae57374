import { Config } from './Config';

function join(base: string, name: string): string {
  return base.replace(/\/+$/, '') + '/' + name;
}

function clean(name: string | null | undefined): string {
  return (name ?? '').trim().replace(/^\//, '');
}

/** An image of the static image store: the base + the trimmed name without one leading "/"; "" gives the base. */
export function getImageUrl(name: string | null | undefined): string {
  const n = clean(name);
  return n === '' ? Config.imageStoreBase : join(Config.imageStoreBase, n);
}

/** An app icon on the CDN, under "app/icon/"; an empty name gives the static image store's base. */
export function getIconImageUrl(name: string | null | undefined): string {
  const n = clean(name);
  return n === '' ? Config.imageStoreBase : join(Config.cdnBase, 'app/icon/' + n);
}
