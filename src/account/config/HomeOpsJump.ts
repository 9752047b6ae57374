/**
 * Where an operations banner or tile leads, by its jump type. Server data picks the way, so every way is checked:
 * outside pages only over https, images only from http(s) addresses, pages of the app only by their route names, and
 * the in-app web page only for https addresses.
 */
import { RouteManager } from '../../core/RouteManager';
import { isJsonMap, textOf, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { launchUrl } from '../../platform/urlLauncher';
import { InvitationStore, navigateToCertification } from '../../certification';
import { showSnackBar } from '../../core/snackBar';

const INVALID_EXTERNAL = '无效的站外链接';
const NO_INTERNAL_PATH = '当前端未配置站内跳转路径';

function snack(text: string): void {
  showSnackBar(text, 2000);
}

function parseTarget(internalTarget: string | null | undefined): JsonMap | null {
  try {
    const v: unknown = JSON.parse(internalTarget ?? '');
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** The "app" value, or the "mobile" one only when "app" is absent or null; a value that is no object is no node. */
function appNode(target: JsonMap | null): JsonMap | null {
  if (!target) return null;
  const node = target.app ?? target.mobile;
  return isJsonMap(node) ? node : null;
}

/** An https address that parses, else null. */
function httpsUrl(raw: string | null | undefined): URL | null {
  const t = (raw ?? '').trim();
  if (!t.startsWith('https://')) return null;
  try {
    const u = new URL(t);
    return u.hostname ? u : null;
  } catch {
    return null;
  }
}

function httpImageUrl(raw: string): string | null {
  try {
    const u = new URL(raw);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

async function openCertification(): Promise<void> {
  const store = new InvitationStore();
  await store.refresh();
  const stage = store.certificationProfile?.stage ?? null;
  if (stage === null || stage < 2) await navigateToCertification('home_ops_banner');
  else void RouteManager.open('personal_info', {});
}

export const HomeOpsJump = {
  async open(internalTarget: string | null | undefined, jumpType: string | null | undefined, target: string | null | undefined): Promise<void> {
    const type = (jumpType ?? 'NONE').trim().toUpperCase();
    try {
      if (type === 'EXTERNAL') {
        const url = httpsUrl(target);
        if (!url || !(await launchUrl(url.href, { mode: 'external' }))) snack(INVALID_EXTERNAL);
        return;
      }
      if (type === 'IMAGE') {
        const src = httpImageUrl((target ?? '').trim());
        if (src) await RouteManager.open('/image/preview', { images: [{ url: src, title: '', id: src }], initialIndex: 0 });
        return;
      }
      if (type !== 'INTERNAL') return;
      const parsed = parseTarget(internalTarget);
      if (parsed && textOf(parsed.pageKey) === 'certification') {
        await openCertification();
        return;
      }
      const node = appNode(parsed);
      const path = textOf(node?.path).trim();
      if (path === '') {
        snack(NO_INTERNAL_PATH);
        return;
      }
      const query = isJsonMap(node?.query) ? node.query : {};
      const args: Record<string, string> = {};
      for (const [k, v] of Object.entries(query)) if (v !== null) args[k] = textOf(v);
      // The in-app web page would show any address it is given; from server data only https ones.
      if (path === '/webview' && !httpsUrl(args.url)) {
        snack(INVALID_EXTERNAL);
        return;
      }
      await RouteManager.navigateToRoute(path, Object.keys(args).length > 0 ? args : null, { replace: false });
    } catch (e) {
      log.error('运营位跳转失败: ' + errorText(e));
    }
  },

  /** An INTERNAL jump to the invitation centre. */
  isInternalInviteCenter(internalTarget: string | null | undefined, jumpType: string | null | undefined): boolean {
    if ((jumpType ?? '').trim().toUpperCase() !== 'INTERNAL') return false;
    const node = appNode(parseTarget(internalTarget));
    return textOf(node?.path).trim() === '/invite/center';
  },
};
