/** The legacy assistant chat's store; this body holds only its loading flag. */
import { ChangeNotifier } from '../platform/notifier';

class OvChatStore extends ChangeNotifier {
  private _loading = false;

  /** True while the legacy chat answers. */
  get loading(): boolean {
    return this._loading;
  }

  setLoading(v: boolean): void {
    if (this._loading === v) return;
    this._loading = v;
    this.notifyListeners();
  }
}

/** The app-wide store, shared by every page. */
export const ovChatStore = new OvChatStore();
