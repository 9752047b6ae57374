/**
 * The official WeCom QR address of the common configuration. Read here until the account subsystem's configuration
 * store is in; one load at a time, and a failed load leaves the address empty.
 */
import { isJsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { ChangeNotifier } from '../platform/notifier';
import { COMMON_CONFIG_PATH } from './api';
import { certificationHttp, corvaneResponseOk } from './InvitationService';

class WeComConfig extends ChangeNotifier {
  officialEnterpriseWeChatUrl = '';
  loaded = false;
  private running: Promise<void> | null = null;

  fetchConfig(): Promise<void> {
    this.running ??= (async () => {
      try {
        const reply = await certificationHttp().get(COMMON_CONFIG_PATH);
        const m = corvaneResponseOk(reply) ? (reply.result ?? reply.data) : null;
        const url = isJsonMap(m) ? m.officialEnterpriseWeChatUrl : null;
        this.officialEnterpriseWeChatUrl = typeof url === 'string' ? url.trim() : '';
      } catch (e) {
        log.error('❌ 获取通用配置失败: ', errorText(e));
      } finally {
        this.loaded = true;
        this.running = null;
        this.notifyListeners();
      }
    })();
    return this.running;
  }
}

export const weComConfig = new WeComConfig();
