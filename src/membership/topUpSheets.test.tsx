/*
 * Drives the two top-up sheets through their rendered controls and checks the recorder-card page's
 * pure helpers. Package lists come from a fake fetch that looks replies up by path, so a test can
 * change or remove one before the sheet asks. The sheets hand the chosen package and quantity to
 * onPurchase, and a notifier owned by the test plays the part of the running payment. Much of the
 * voice sheet's testing concerns the gap between the text in the quantity field and the quantity
 * that would be ordered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { ValueNotifier } from '../platform/notifier';
import { CreditTopUpPackageSheet } from './CreditTopUpPackageDialog';
import { formatPrice, formatQuota, isValidPurchaseUrl, planView } from './VoiceMedicalCardPurchasePage';
import type { HardwarePackage } from './VoiceQuotaService';
import { maximumQuantity, VoiceTopUpPackageSheet } from './VoiceTopUpPackageDialog';

const API = 'https://api.test.example';
let replies: Record<string, unknown>;

beforeEach(() => {
  Config.override({ apiBaseUrl: API });
  // Rebuilt before each test because one of them deletes and replaces an entry.
  replies = {
    'gw/corvane/v1/voiceQuota/onShelfList': { code: '0', result: [{ packageConfigId: 301, quotaAmount: 60, price: 9.9 }, { packageConfigId: 302, quotaAmount: 300, price: 39.9 }] },
    'gw/corvane/v1/credit-package/config/onShelfList': { code: 200, data: [{ packageConfigId: 501, quotaAmount: 100, price: 0 }, { packageConfigId: 502, quotaAmount: 0, price: 5 }, { packageConfigId: 503, quotaAmount: 99.6, price: 6 }] },
  };
  HttpService.replyReader = null;
  HttpService.fetchImpl = (url) => {
    // The key is whatever follows the host and its slash, query included. A path without an entry
    // is answered with status 500, which is how a test makes a list fail.
    const reply = replies[url.slice(API.length + 1)];
    return Promise.resolve(reply === undefined ? new Response('oops', { status: 500 }) : new Response(JSON.stringify(reply), { status: 200 }));
  };
});
afterEach(() => {
  HttpService.fetchImpl = null;
});

/**
 * The notifier can be passed in or taken from the result, so a test can start and end a payment
 * while the sheet is open.
 */
function voiceSheet(max: number, paying = new ValueNotifier(false)) {
  const onPurchase = vi.fn();
  render(
    <VoiceTopUpPackageSheet
      options={{ maxQuantityPerOrder: max, onAgreementTap: vi.fn(), onPurchase, onExplanationTap: vi.fn(), payingNotifier: paying, remainingQuotaText: '--' }}
      close={vi.fn()}
    />,
  );
  return { onPurchase, paying };
}

/**
 * Both look the element up at each call, so they see the latest render. The button is matched by
 * either label because its text changes while paying.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: '购买数量' });
const buy = () => screen.getByRole('button', { name: /确认购买|支付处理中/ });

describe('the voice top-up sheet', () => {
  // The server's maximum is held between 1 and 100, so a zero or negative value still lets one be
  // bought and 250 is cut to 100.
  it.each([
    [0, 1],
    [-3, 1],
    [20, 20],
    [250, 100],
  ])('a per-order maximum of %i allows %i', (max, allowed) => {
    expect(maximumQuantity(max)).toBe(allowed);
  });

  it('typing past the maximum keeps the last valid quantity; confirming then corrects the field instead of buying', async () => {
    const { onPurchase } = voiceSheet(20);
    await screen.findByRole('radio', { name: '60分钟 ¥9.90' });
    fireEvent.change(field(), { target: { value: '15' } });
    expect(screen.getByText('60分钟 × 15')).toBeInTheDocument();
    fireEvent.change(field(), { target: { value: '150' } });
    // The field says 150, the order still says 15.
    expect(field().value).toBe('150');
    // The total follows the order and not the field: 15 × 9.90 = 148.50.
    expect(buy()).toHaveTextContent('确认购买 ¥148.50');
    // Consent has to be given first; otherwise the missing purchase below could be put down to the
    // agreement and not to the quantity.
    fireEvent.click(screen.getByRole('checkbox'));
    // fireEvent.click moves no focus, so no blur runs first and the confirm handler itself has to
    // notice the 150 and correct it to 20.
    fireEvent.click(buy());
    expect(onPurchase).not.toHaveBeenCalled();
    expect(field().value).toBe('20');
    expect(buy()).toHaveTextContent('确认购买 ¥198.00');
    fireEvent.click(buy());
    expect(onPurchase).toHaveBeenCalledWith({ option: expect.objectContaining({ packageConfigId: 301, minutes: 60 }) as unknown, quantity: 20 });
  });

  // Same rule as above by another path: userEvent moves focus as a real press does, so the blur
  // corrects the field before the click arrives. That click must still not buy, since the total
  // has just changed from 148.50 to 198.00 under the user's finger.
  it('a tap on confirm while the field holds too many buys nothing: the blur corrects it and the new total shows first', async () => {
    const user = userEvent.setup();
    const { onPurchase } = voiceSheet(20);
    await screen.findByRole('radio', { name: '60分钟 ¥9.90' });
    await user.click(screen.getByRole('checkbox'));
    await user.clear(field());
    // Typed key by key, the text passes through 1 and 15 before 150, so the order stops at 15, the
    // last valid quantity.
    await user.type(field(), '150');
    expect(field()).toHaveFocus();
    // One tap: press (the field loses focus and is corrected), release, click.
    await user.click(buy());
    expect(onPurchase).not.toHaveBeenCalled();
    expect(field().value).toBe('20');
    expect(buy()).toHaveTextContent('确认购买 ¥198.00');
    await user.click(buy());
    expect(onPurchase).toHaveBeenCalledTimes(1);
    expect(onPurchase).toHaveBeenCalledWith({ option: expect.objectContaining({ packageConfigId: 301 }) as unknown, quantity: 20 });
  });

  it('an emptied field shows the quantity again on blur, 0 becomes 1; the steppers stop at both ends', async () => {
    voiceSheet(2);
    await screen.findByRole('radio', { name: '60分钟 ¥9.90' });
    const minus = screen.getByRole('button', { name: '减少' });
    const plus = screen.getByRole('button', { name: '增加' });
    // The quantity starts at 1, the lower end, and with a maximum of 2 a single step up reaches
    // the other end.
    expect(minus).toBeDisabled();
    fireEvent.click(plus);
    expect(plus).toBeDisabled();
    fireEvent.change(field(), { target: { value: '' } });
    fireEvent.blur(field());
    // Empty text is no quantity, so the order's 2 comes back; a typed 0 is a number and is raised
    // to the minimum of 1.
    expect(field().value).toBe('2');
    fireEvent.change(field(), { target: { value: '0' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field().value).toBe('1');
    // Another package keeps the quantity.
    fireEvent.click(plus);
    fireEvent.click(screen.getByRole('radio', { name: '300分钟 ¥39.90' }));
    expect(screen.getByText('300分钟 × 2')).toBeInTheDocument();
    // The total length follows the newly chosen package and the kept quantity: 300 × 2 = 600
    // minutes.
    expect(screen.getByText('600分钟')).toBeInTheDocument();
  });

  it('while paying everything is inert but the agreement; afterwards the same choice and consent come back', async () => {
    const { paying } = voiceSheet(5);
    await screen.findByRole('radio', { name: '60分钟 ¥9.90' });
    fireEvent.click(screen.getByRole('checkbox'));
    // The notifier changes outside any React event, so act is needed to have the sheet drawn again
    // before the checks.
    act(() => {
      paying.value = true;
    });
    expect(buy()).toHaveTextContent('支付处理中...');
    expect(buy()).toBeDisabled();
    expect(screen.getByRole('button', { name: '关闭' })).toBeDisabled();
    expect(field()).toBeDisabled();
    // Both clicks must be ignored. The checks after the payment show it: had they counted, consent
    // would be off and the total would be ¥39.90.
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('radio', { name: '300分钟 ¥39.90' }));
    expect(screen.getByRole('button', { name: '《录音卡服务协议》' })).toBeEnabled();
    act(() => {
      paying.value = false;
    });
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    expect(buy()).toHaveTextContent('确认购买 ¥9.90');
  });

  it('a list that cannot be had offers a retry, not "nothing on sale"', async () => {
    // With its entry gone the list request gets the 500 reply, a failure that must be kept apart
    // from the empty list served further down.
    delete replies['gw/corvane/v1/voiceQuota/onShelfList'];
    voiceSheet(5);
    const retry = await screen.findByRole('button', { name: '重新加载' });
    expect(screen.queryByText('暂无可购买的语音加量包')).toBeNull();
    // The reply is replaced before the tap, so the retry has to send a new request to reach the
    // empty-list text.
    replies['gw/corvane/v1/voiceQuota/onShelfList'] = { code: '0', result: [] };
    fireEvent.click(retry);
    expect(await screen.findByText('暂无可购买的语音加量包')).toBeInTheDocument();
    // With nothing to buy there is no agreement to tick either.
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});

describe('the credit-pack sheet', () => {
  it('drops packs without credits, shows a free one at ¥0.00, reads 99.6 credits as 100, and buys one pack', async () => {
    const onPurchase = vi.fn();
    render(
      <CreditTopUpPackageSheet
        options={{ balanceText: '36.5', onAgreementTap: vi.fn(), onPurchase, onBalanceTap: vi.fn(), payingNotifier: new ValueNotifier(false) }}
        close={vi.fn()}
      />,
    );
    await screen.findByRole('radio', { name: '100积分 ¥0.00' });
    // Of the three packs served, 502 is dropped for its 0 credits, while 501 stays although its
    // price is 0. Pack 503 is rounded from 99.6 to 100, so both remaining rows read 100 credits
    // and just the price tells them apart.
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    fireEvent.click(screen.getByRole('radio', { name: '100积分 ¥6.00' }));
    // Choosing a pack is not enough; the button waits for the agreement.
    expect(buy()).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(buy());
    await waitFor(() => expect(onPurchase).toHaveBeenCalledWith({ option: expect.objectContaining({ packageConfigId: 503, points: 100 }) as unknown, quantity: 1 }));
  });
});

describe('the recorder-card page', () => {
  // A complete package with blank names and no membership months; each row overrides the fields
  // its case depends on.
  const pkg = (over: Partial<HardwarePackage>): HardwarePackage => ({
    id: 1, displayName: '', memberCardName: '', memberMonths: 0, voiceQuotaMinutes: 800, voiceQuotaMonths: 6, price: 999, productId: 'p', packageName: '', ...over,
  });

  // An empty list falls back to two built-in plans, with the index choosing between them. For
  // served packages the label prefers the display name, while the plan's name is the package name.
  // The membership line uses the card name with its months when there is one, else the months
  // alone. Each row lists just the fields it is about.
  it.each<[string, HardwarePackage[], number, Partial<ReturnType<typeof planView>>]>([
    ['default premium', [], 1, { labels: ['标准版', '高级版'], premium: true, priceText: '1299', monthlyMinutes: 1000, quotaText: '每月生效1000分钟可生成时长，共12个月', memberText: '获得所有套餐包含的会员权益' }],
    ['default standard', [], 0, { premium: false, name: '标准版', priceText: '699', monthlyMinutes: 500, memberText: '获得标准版套餐包含的会员权益' }],
    ['a "专业" package', [pkg({ displayName: '专业套餐', packageName: '蔚弦卡专业版', price: 1299.5 })], 0, { labels: ['专业套餐'], premium: true, name: '蔚弦卡专业版', priceText: '1299.50' }],
    ['a card name and months', [pkg({ packageName: '基础版', memberCardName: '标准版年卡', memberMonths: 12 })], 0, { labels: ['基础版'], premium: false, memberText: '标准版年卡会员权益连续生效12个月' }],
    ['months only', [pkg({ packageName: '基础版', memberMonths: 3 })], 0, { memberText: '会员权益连续生效3个月', quotaText: '每月生效800分钟可生成时长，共6个月' }],
  ])('%s', (_, packages, index, expected) => {
    // toMatchObject ignores fields a row leaves out, so a new field in the view does not break
    // these rows.
    expect(planView(packages, index)).toMatchObject(expected);
  });

  // Whole prices show no decimals and others show two, so 1299.5 gains a trailing zero. In
  // JavaScript 1299.0 is the same number as 1299.
  it.each([
    [1299, '1299'],
    [1299.0, '1299'],
    [1299.5, '1299.50'],
  ])('price %d reads %s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });

  it.each([
    [500, '500'],
    [1000, '1,000'],
    [12345, '12,345'],
    [1234567, '1,234,567'],
  ])('%i minutes in the dial read %s', (n, text) => {
    expect(formatQuota(n)).toBe(text);
  });

  // The link comes from a server reply, so its scheme is checked before it is opened: https
  // passes, with surrounding spaces allowed, while plain http, script, data and app schemes are
  // refused, as is text that is no link.
  it.each([
    ['https://shop.example.test/item/1', true],
    ['  https://shop.example.test/item/1  ', true],
    ['http://shop.example.test/item/1', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['weixin://dl/business/?t=abc', false],
    ['intent://shop#Intent;end', false],
    ['not a link', false],
  ])('the purchase link %s opens: %s', (link, opens) => {
    expect(isValidPurchaseUrl(link)).toBe(opens);
  });
});
