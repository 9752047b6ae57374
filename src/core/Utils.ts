import { canLaunchUrl, launchUrl, type ExtraScheme } from '../platform/urlLauncher';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const APP_SCHEMES: readonly ExtraScheme[] = ['tel:', 'mailto:', 'market:'];

export class Utils {
  /**
   * n characters drawn uniformly from 0-9, a-z, A-Z. Not cryptographic: fine for attachment ids, never for message
   * ids, nonces or anything a guess could abuse.
   */
  static generateRandomString(length: number): string {
    let out = '';
    for (let i = 0; i < length; i++) out += ALPHABET.charAt(Math.floor(Math.random() * ALPHABET.length));
    return out;
  }

  /**
   * Opens the address outside the app (browser, dialler, store). Only http(s) and the app's own tel:, mailto: and
   * market: addresses open; anything else fails with "Could not launch " + the address.
   */
  static async launchURL(uri: string): Promise<void> {
    const opened =
      (await canLaunchUrl(uri, { allowSchemes: APP_SCHEMES })) &&
      (await launchUrl(uri, { allowSchemes: APP_SCHEMES, mode: 'external' }));
    if (!opened) throw new Error('Could not launch ' + uri);
  }
}
