/*
 * Drives the full-text translation button of the reader through the real gate, with the credit
 * answer, the member data, the PDF library and the network replaced. A tap leads from the page to
 * the gate, which asks for credit by scene, and only a granted tap reaches the fake fetch. The
 * asked scenes and the requested paths are recorded, so the tests can tell a stop at the gate from
 * a refusal by the server.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../platform/logger';

// The credit check the gate makes for a scene: the server's availability answer, here per scene.
const credit = vi.hoisted(() => ({ asked: [] as string[], left: new Map<string, boolean>() }));
// The rest of the module stays real; only the store with the credit check is swapped. `vi.mock` is
// moved above the other code, which is why its state comes from `vi.hoisted`.
vi.mock('../chat/session/GuestChatLimitStore', async (original) => ({
  ...(await original<object>()),
  GuestChatLimitStore: {
    instance: {
      canSendMessageByCredit: (scene: string) => {
        credit.asked.push(scene);
        // A scene without an entry counts as having credit, while a stored false stays false
        // because `??` replaces only null and undefined.
        return Promise.resolve(credit.left.get(scene) ?? true);
      },
    },
  },
}));
vi.mock('../platform/pdfjs', () => ({ loadPdfJs: () => Promise.resolve(null) }));

/**
 * Loaded once the mocks above are in place, so the page and the gate get the replacements.
 */
const { CommonDialog } = await import('../core/CommonDialog');
const { registerGuideCertificationView, resetMemberBenefitCache, MemberCardService } = await import('../membership');
const { LiteratureFileService } = await import('./LiteratureFileService');
const { LiteratureReadPage } = await import('./LiteratureReadPage');

/** The file calls the reader makes: status "none" (never translated) and the server's refusal of a non-member. */
function fakeFiles() {
  const paths: string[] = [];
  // The field is static, so it also reaches the service instance that the page creates for itself.
  LiteratureFileService.fetchImpl = (url) => {
    const path = new URL(url).pathname;
    paths.push(path);
    // Paths other than the status query get the refusal. It comes with status 200, so it passes
    // the HTTP checks and fails only because its message is not "SUCCESS".
    const body = path.endsWith('translationFileQuery')
      ? { code: '0', message: 'SUCCESS', result: { status: 'none', translationUrl: null } }
      : { code: '1', message: '暂无全文翻译权益，请开通会员' };
    // The JSON content type is needed: without it the service keeps the body as text and rejects
    // it as not being an object.
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }));
  };
  return paths;
}

beforeEach(() => {
  setLogSinks([]);
  // DOM emulations such as jsdom have no ResizeObserver, so an inert one takes its place.
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
  credit.asked = [];
  credit.left.clear();
  localStorage.setItem('token', JSON.stringify('user-token-1234'));
  resetMemberBenefitCache();
  vi.spyOn(MemberCardService, 'fetchMemberVipInfo').mockResolvedValue({ isVip: false, memberCardName: '', expireTime: '' });
  registerGuideCertificationView(() => ({ initialized: true, initialize: () => Promise.resolve(), isUserTypeActivated: () => true }));
});
afterEach(() => {
  // Assigned directly, not spied on, so `restoreAllMocks` would leave it set for later tests.
  LiteratureFileService.fetchImpl = null;
  registerGuideCertificationView(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('全文翻译 behind the gate', () => {
  it('a user the translation scene has no credit for gets the gate’s prompt, and no request or raw toast', async () => {
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    const paths = fakeFiles();
    credit.left.set('translation', false);
    render(<LiteratureReadPage id={7} fileName="指南.pdf" fileUrl="/files/7.pdf" />);
    await userEvent.click(screen.getByRole('button', { name: '全文翻译' }));
    expect(await screen.findByText('您的积分不足，点击获取更多积分', undefined, { timeout: 8000 })).toBeInTheDocument();
    expect(credit.asked).toEqual(['translation']);
    expect(paths.filter((p) => p.endsWith('translationFileUpload'))).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '全文翻译' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('with credit left, the request goes out', async () => {
    vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    const paths = fakeFiles();
    render(<LiteratureReadPage id={7} fileName="指南.pdf" fileUrl="/files/7.pdf" />);
    await userEvent.click(screen.getByRole('button', { name: '全文翻译' }));
    // Sending the request is all that counts here; the fake server still refuses it.
    await waitFor(() => expect(paths.some((p) => p.endsWith('translationFileUpload'))).toBe(true));
    expect(credit.asked).toEqual(['translation']);
  });
});
