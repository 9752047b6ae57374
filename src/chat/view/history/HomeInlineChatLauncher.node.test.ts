/*
 * Checks that a topic left on the shared launcher for the home page is gone once the token is
 * cleared, because an account change consumes it.
 */
import { describe, expect, it } from 'vitest';
import { authStore } from '../../../core/AuthStore';
import { HomeInlineChatLauncher } from './HomeInlineChatLauncher';

describe('the topic on its way to the home page', () => {
  it('is not opened for the next account: a sign-out drops it', async () => {
    const launcher = HomeInlineChatLauncher.instance;
    launcher.setPending({ topicId: 'sample-topic-3', agent: { bizType: 'ai_qa', title: '临床问答' }, autofocus: false });
    await authStore.clearToken();
    expect(launcher.pending).toBeNull();
  });
});
