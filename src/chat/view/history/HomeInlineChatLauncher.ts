/**
 * A topic picked in the history, on its way to the home page: the page's result when the history can close, else the
 * one pending request here, which the home page takes when told or when it is shown again.
 */
import { AuthStore } from '../../../core/AuthStore';
import type { JsonMap } from '../../../platform/json';
import { ChangeNotifier } from '../../../platform/notifier';

export interface HomeInlineChatRequest {
  topicId: string;
  /** {"bizType": the topic's business type, "title": the assistant's title for it}. */
  agent: JsonMap;
  autofocus: boolean;
}

function sameRequest(a: HomeInlineChatRequest | null, b: HomeInlineChatRequest | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.topicId === b.topicId && a.autofocus === b.autofocus && JSON.stringify(a.agent) === JSON.stringify(b.agent);
}

export class HomeInlineChatLauncher extends ChangeNotifier {
  private static _instance: HomeInlineChatLauncher | null = null;
  static get instance(): HomeInlineChatLauncher {
    if (!HomeInlineChatLauncher._instance) {
      const launcher = new HomeInlineChatLauncher();
      // A topic picked before a sign-in, sign-out or switch was the previous account's: it is not opened.
      AuthStore.addAccountChangeListener(() => void launcher.consume());
      HomeInlineChatLauncher._instance = launcher;
    }
    return HomeInlineChatLauncher._instance;
  }

  private _pending: HomeInlineChatRequest | null = null;

  get pending(): HomeInlineChatRequest | null {
    return this._pending;
  }

  /** Leaves a request; the listeners hear of it when it differs from the pending one. */
  setPending(request: HomeInlineChatRequest | null): void {
    if (sameRequest(this._pending, request)) return;
    this._pending = request;
    this.notifyListeners();
  }

  /** Takes the pending request out without telling anyone. */
  consume(): HomeInlineChatRequest | null {
    const r = this._pending;
    this._pending = null;
    return r;
  }
}
