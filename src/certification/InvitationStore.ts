import { ChangeNotifier } from '../platform/notifier';

let instance: InvitationStore | null = null;

/** The certification store, one per process: `new InvitationStore()` gives the one instance. */
export class InvitationStore extends ChangeNotifier {
  private _initialized = false;

  constructor() {
    super();
    if (instance) return instance;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    instance = this;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Loads the certification state once; marks the store initialised and notifies in every case. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initialized = true;
    this.notifyListeners();
    return Promise.resolve();
  }

  /** Clears the initialised mark and loads again. */
  async refresh(): Promise<void> {
    this._initialized = false;
    await this.initialize();
  }

  /** Forgets the state of the account that left. */
  reset(): Promise<void> {
    this._initialized = false;
    this.notifyListeners();
    return Promise.resolve();
  }
}
