/*
 * Drives the home's socket with a fake session and a counted loader, so no chat code is loaded.
 * The first test follows one socket from before its load, where every send answers false, through
 * the shared load to calls passed on to the session. The second makes the first load fail and
 * expects the next call to start another.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatWebSocketSession } from '../chat/session';
import { HomeChatSocket } from './homeChatSocket';

function fakeSession() {
  return {
    isConnected: false,
    ensureConnected: vi.fn(function (this: { isConnected: boolean }) {
      // Called as a method of the session, so `this` is the fake itself; raising its flag lets the
      // socket's `isConnected` turn true after connecting.
      this.isConnected = true;
      return Promise.resolve();
    }),
    sendVoiceStart: vi.fn(() => true),
    sendAudioData: vi.fn(() => true),
    sendVoiceEnd: vi.fn(() => true),
    sendVoiceCancel: vi.fn(() => true),
    endSession: vi.fn(),
  };
}

describe('HomeChatSocket', () => {
  it('is a socket that is not connected until its code has arrived; the first connect loads it once', async () => {
    const session = fakeSession();
    const load = vi.fn(() => Promise.resolve(session as unknown as ChatWebSocketSession));
    const socket = new HomeChatSocket(load);
    expect(socket.current).toBeNull();
    expect(socket.isConnected).toBe(false);
    expect([socket.sendVoiceStart({} as never), socket.sendAudioData(new Uint8Array(1)), socket.sendVoiceEnd('m'), socket.sendVoiceCancel('m')]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // Ending before the load has nothing to end, and like the sends above it must not start
    // loading.
    socket.endSession();
    expect(load).not.toHaveBeenCalled();

    const onTopic = () => undefined;
    // `ensureConnected` calls `ready` itself, so two callers ask for the session at the same
    // moment; both get the one pending promise and the loader runs once.
    await Promise.all([socket.ensureConnected(onTopic), socket.ready()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(session.ensureConnected).toHaveBeenCalledWith(onTopic);
    expect(socket.current).toBe(session);
    expect(socket.isConnected).toBe(true);
    expect(socket.sendVoiceEnd('m1', 'chat')).toBe(true);
    expect(session.sendVoiceEnd).toHaveBeenCalledWith('m1', 'chat');
    socket.endSession();
    expect(session.endSession).toHaveBeenCalledTimes(1);
  });

  it('a failed load is reported to the caller and tried again by the next', async () => {
    const session = fakeSession();
    const load = vi
      .fn<() => Promise<ChatWebSocketSession>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(session as unknown as ChatWebSocketSession);
    const socket = new HomeChatSocket(load);
    // The rejection reaches the caller and also clears the kept promise; were it kept, the `ready`
    // below would answer with the same error instead of loading again.
    await expect(socket.ensureConnected()).rejects.toThrow('chunk failed');
    expect(socket.current).toBeNull();
    await expect(socket.ready()).resolves.toBe(session);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
