/**
 * Where the WeCom dialog reads the official QR address: the account subsystem's configuration store, which stands
 * above certification and is registered by the shell at start-up, then loaded on the dialog's first opening.
 */
export interface WeComConfigSource {
  readonly officialEnterpriseWeChatUrl: string;
  readonly loaded: boolean;
  fetchConfig(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

let loader: (() => Promise<WeComConfigSource>) | null = null;

export function registerWeComConfigSource(load: () => Promise<WeComConfigSource>): void {
  loader = load;
}

/** The registered source; none before the shell has registered one (the dialog then has no QR code). */
export function loadWeComConfigSource(): Promise<WeComConfigSource | null> {
  return loader ? loader() : Promise.resolve(null);
}
