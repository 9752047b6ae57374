/**
 * The one chat socket the home's inline chats and its dictation share. The chat engine behind it is not needed to
 * draw the home: its code loads when a conversation opens or a dictation starts, not with the page. Until then the
 * dictation sees a socket that is not connected, and its first `ensureConnected` waits for the code.
 */
import { loadChatWebSocketSession, type ChatWebSocketSession } from '../chat/session';
import type { VoiceStartContext } from '../chat/model';
import { errorText, log } from '../platform/logger';

type Loader = () => Promise<ChatWebSocketSession>;

const loadSession: Loader = () => loadChatWebSocketSession().then((Session) => new Session());

export class HomeChatSocket {
  private session: ChatWebSocketSession | null = null;
  private loading: Promise<ChatWebSocketSession> | null = null;
  private readonly load: Loader;

  constructor(load: Loader = loadSession) {
    this.load = load;
  }

  /** The session once its code has arrived, else null. */
  get current(): ChatWebSocketSession | null {
    return this.session;
  }

  /** The session, once its code has arrived; the first call starts loading it. A failed load is tried again next time. */
  ready(): Promise<ChatWebSocketSession> {
    return (this.loading ??= this.load().then(
      (session) => {
        this.session = session;
        return session;
      },
      (e: unknown) => {
        this.loading = null;
        log.error('❌ 加载聊天连接失败: ', errorText(e));
        throw e;
      },
    ));
  }

  // ---- what the dictation calls -------------------------------------------------------------------------------------

  async ensureConnected(...args: Parameters<ChatWebSocketSession['ensureConnected']>): Promise<void> {
    const session = await this.ready();
    await session.ensureConnected(...args);
  }

  get isConnected(): boolean {
    return this.session?.isConnected ?? false;
  }

  sendVoiceStart(ctx: VoiceStartContext): boolean {
    return this.session?.sendVoiceStart(ctx) ?? false;
  }

  sendAudioData(bytes: Uint8Array): boolean {
    return this.session?.sendAudioData(bytes) ?? false;
  }

  sendVoiceEnd(msgId: string, bizModule?: string): boolean {
    return this.session?.sendVoiceEnd(msgId, bizModule) ?? false;
  }

  sendVoiceCancel(msgId: string): boolean {
    return this.session?.sendVoiceCancel(msgId) ?? false;
  }

  /** The page is gone: the session ends (it can be used again, like the session itself). */
  endSession(): void {
    this.session?.endSession();
  }
}
