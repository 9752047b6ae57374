/** The network guard in front of the voice record pages; apart, so the home's entries carry nothing else of these pages. */
import { CommonDialog } from '../core/CommonDialog';
import { NetworkUtils } from '../core/NetworkUtils';

/** True when the network is there; otherwise the message as a toast (while the caller is shown) and false. */
export async function ensureVoiceEmrNetwork(message: string, isMounted: () => boolean = () => true): Promise<boolean> {
  if (await NetworkUtils.isNetworkAvailable()) return true;
  if (isMounted()) CommonDialog.showToast(message);
  return false;
}
