/**
 * The way to the recorder card's plugin: one method call in, the plugin's events out. A phone app has the maker's
 * native plugin behind it; a browser has none, so the app gets either the development back end's simulated card (in
 * development and tests) or the unavailable channel, whose calls fail and whose event stream stays silent.
 */
import { PlatformChannelError } from './channels';

export interface CardChannel {
  /** Hands one method to the plugin; resolves with the plugin's answer (only the two yes/no queries have one). */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /**
   * Listens to the plugin's events, each in its native shape ({type, payload}); errors of the stream go to `onError`
   * and the stream stays open. Returns how to stop listening.
   */
  subscribe(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}

export const CARD_UNAVAILABLE_TEXT = '当前环境不支持连接录音卡';

/** A browser without the card's plugin: every call fails, no event ever comes. */
export class UnavailableCardChannel implements CardChannel {
  invoke(method: string): Promise<unknown> {
    return Promise.reject(new PlatformChannelError('unavailable', `${CARD_UNAVAILABLE_TEXT} (${method})`));
  }

  subscribe(): () => void {
    return () => {};
  }
}
