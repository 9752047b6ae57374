// Membership, benefits and voice quota of the development accounts. Each account (by phone) has a state that tests
// and manual checks switch through POST /__dev/membership/state; a few phones start in a known state so every
// prompt of the feature gate can be walked by hand. Sample data only.
import { bodyOf, fail, ok, type DevContext, type DevRequest, type RouteModule } from '../router';
import { benefitCompares } from '../fixtures/certificationFixtures';
import { callerOf, sessionExpired, type DevUser } from '../auth';
import { MEMBER_CARDS, MEMBER_PRESETS, memberStateOf, VOICE_PACKAGES, type MemberDevState, type MemberPreset } from '../stores/membership';
import { accountOf, intOf, NOT_FOUND } from '../stores/voiceEmr';

// ---- the benefit table ------------------------------------------------------------------------------------------

interface BenefitRow {
  key: string;
  name: string;
  description: string;
  memberHasRight: boolean;
  nonMemberHasRight: boolean;
  memberCount: number;
  nonMemberCount: number;
}

/**
 * Each pair is [has the right, how many uses], first for members and then for non-members.
 */
const row = (key: string, name: string, description: string, member: [boolean, number], nonMember: [boolean, number]): BenefitRow => ({
  key,
  name,
  description,
  memberHasRight: member[0],
  memberCount: member[1],
  nonMemberHasRight: nonMember[0],
  nonMemberCount: nonMember[1],
});

/**
 * One table serves all accounts. Replies are built from copies of its rows, so a change made for
 * one account must not be written back here.
 */
const BENEFIT_GROUPS: { groupName: string; image: string; items: BenefitRow[] }[] = [
  {
    groupName: '医生智能体',
    image: '',
    items: [
      row('xzhd', '临床问答', '基于循证医学证据的临床问题解答', [true, 999], [true, 3]),
      row('ai_qa', '病历辅助分析', '上传检验报告、病历后辅助解读', [true, 100], [true, 3]),
      row('translation', '全文翻译', '外文文献全文中英对照翻译', [true, 50], [false, 0]),
    ],
  },
  {
    groupName: '科研助手',
    image: '',
    items: [
      row('kyxt', '科研选题', '围绕研究方向推荐创新选题', [true, 30], [false, 0]),
      row('fasj', '方案设计', '研究方案与技术路线设计', [true, 30], [false, 0]),
      row('sap', '统计分析计划', '统计分析计划（SAP）撰写', [true, 20], [false, 0]),
      row('wzxz', '论文写作', '论文初稿撰写与润色', [true, 20], [false, 0]),
      row('yxsht', '医学示意图', '医学示意图与流程图生成', [true, 20], [false, 0]),
    ],
  },
  {
    groupName: '检索与下载',
    image: '',
    items: [
      row('wxjs', '文献检索', 'PubMed 与中文核心期刊检索', [true, 999], [true, 10]),
      row('znjsjd', '指南解读', '国内外临床指南检索与解读', [true, 999], [false, 0]),
      row('jbbk', '疾病百科', '常见疾病的诊疗要点速查', [true, 999], [true, 10]),
      row('ywzs', '用药助手', '药品说明书与相互作用查询', [true, 999], [false, 0]),
      row('znxz', '学术下载', '指南与文献原文下载，每日限额', [true, 10], [false, 0]),
    ],
  },
];

/**
 * A guest has null state and so an empty denied set, which gives the table as written. A denied
 * key loses the right on both the member and the non-member side, while its counts stay: a denied
 * 'xzhd' still shows 999 and 3 next to two false flags.
 */
function benefitTable(state: MemberDevState | null): unknown {
  const denied = new Set(state?.deniedBenefits ?? []);
  return {
    title: '会员权益对比',
    contactSupport: '400-800-1234',
    regCredit: 200,
    groups: BENEFIT_GROUPS.map((g) => ({
      ...g,
      items: g.items.map((i) =>
        denied.has(i.key) ? { ...i, memberHasRight: false, nonMemberHasRight: false, contactSupport: '' } : { ...i, contactSupport: '' },
      ),
    })),
  };
}

/**
 * productScheme finds a package by its productId, so these must stay unique.
 */
const HARDWARE_PACKAGES = [
  { id: 401, displayName: '标准版', memberCardName: '标准版年卡', memberMonths: 12, voiceQuotaMinutes: 500, voiceQuotaMonths: 12, price: 699, productId: 'card-std-2026', packageName: '蔚弦卡标准版' },
  { id: 402, displayName: '高级版', memberCardName: '高级版年卡', memberMonths: 12, voiceQuotaMinutes: 1000, voiceQuotaMonths: 12, price: 1299, productId: 'card-pro-2026', packageName: '蔚弦卡高级版' },
];

/** The signed-in user and their state; a guest gets null state; no token or a stale one the usual 401. */
function who(req: DevRequest, ctx: DevContext): { user: DevUser | null; state: MemberDevState | null } | 'expired' {
  const caller = callerOf(req, ctx);
  if (!caller) return 'expired';
  // State is looked up by phone for each request, so a change made through the dev switch shows on
  // the next call without a new token. Callers must test for 'expired' first and then for null
  // state, which means a guest.
  return { user: caller.user, state: caller.user ? memberStateOf(ctx, caller.user.phone) : null };
}

/**
 * These three lists decide which fields the dev switch accepts and how it checks them; a key in
 * none of them is ignored, apart from phone, preset and deniedBenefits. A new state field has to
 * be added to the list of its type before tests can set it.
 */
const BOOL_FIELDS = ['vip', 'lowQuota', 'usageCheckFails', 'autoRenew'] as const;
const INT_FIELDS = ['voiceRemainingSeconds', 'voiceTotalSeconds', 'requiredSeconds'] as const;
const TEXT_FIELDS = ['memberCardName', 'expireTime'] as const;

export const membershipRoutes: RouteModule = (router) => {
  router.get('gw/corvane/v1/user/getMemberVipInfo', (req, ctx) => {
    const w = who(req, ctx);
    if (w === 'expired') return sessionExpired();
    // For a guest this is null and each field below falls back to its non-member value. The card
    // name, card number and remaining days depend on vip, but expireTime does not: a non-member
    // account still reports the time held in its state. A card name that matches no entry in
    // MEMBER_CARDS gives an empty cardNo.
    const s = w.state;
    return ok({
      isVip: s?.vip ?? false,
      memberCardName: s?.vip ? s.memberCardName : '',
      expireTime: s?.expireTime ?? '',
      cardNo: s?.vip ? MEMBER_CARDS.find((c) => c.cardName === s.memberCardName)?.cardNo ?? '' : '',
      remainingDays: s?.vip ? 120 : 0,
      orderNo: '',
      creditPackageId: null,
      groups: [],
    });
  });

  router.get('gw/corvane/v1/app/member/card/benefits/compare', (req, ctx) => {
    const w = who(req, ctx);
    if (w === 'expired') return sessionExpired();
    // The cards the certification pages show compare by card number.
    const card = benefitCompares[(req.query.get('cardNo') ?? '').trim()];
    // A missing, blank or unknown cardNo falls through to the general table, the only one that
    // reflects the account's denied benefits.
    if (card && (req.query.get('cardNo') ?? '').trim() !== '') return ok(card);
    return ok(benefitTable(w.state));
  });

  router.get('gw/corvane/v1/app/member/card/listV2', () => ok(MEMBER_CARDS));

  router.get('gw/corvane/v1/app/member/card/authGift', () =>
    ok({ cardName: '认证礼遇月卡', validityDays: 30, authGift: 1, totalPoints: 500, price: 0, originalPrice: 35, marketingCopy: '完成专业认证即赠' }),
  );

  router.get('gw/corvane/v1/subscription/status', (req, ctx) => {
    const w = who(req, ctx);
    // Guests are turned away here, unlike in getMemberVipInfo: a subscription needs an account,
    // and a guest has no state to read.
    if (w === 'expired' || !w.state) return sessionExpired();
    const s = w.state;
    // The card is matched by name whatever vip says, and is null when the name is not among the
    // cards on sale.
    const card = MEMBER_CARDS.find((c) => c.cardName === s.memberCardName) ?? null;
    return ok({
      subscribed: s.vip,
      autoRenew: s.autoRenew,
      expireTime: s.expireTime,
      nextDeductTime: s.autoRenew ? '2027/01/30 00:00' : '',
      card,
      channelType: 'WECHAT',
      status: s.autoRenew ? 'ACTIVE' : 'NONE',
    });
  });

  router.post('gw/corvane/v1/subscription/cancel', (req, ctx) => {
    const w = who(req, ctx);
    if (w === 'expired' || !w.state) return sessionExpired();
    // Cancelling only stops the renewal. vip and expireTime stay, so the status route goes on
    // reporting the same subscribed value, now with status NONE and no next deduction time. A
    // second cancel gives the same reply.
    w.state.autoRenew = false;
    return { json: { code: '0', success: true, message: 'SUCCESS', result: true } };
  });

  // ---- voice quota ----
  router.get('gw/corvane/v1/voiceQuota/balance', (req, ctx) => {
    const w = who(req, ctx);
    if (w === 'expired' || !w.state) return sessionExpired();
    const s = w.state;
    // lowQuota is a flag of its own and is not worked out from the seconds left, so a test that
    // wants both must set both. The part that expires first is capped at 1800 s: 5000 s left gives
    // 1800, 600 gives 600, and 0 gives null with no expiry time.
    return ok({
      remainingSeconds: s.voiceRemainingSeconds,
      totalSeconds: s.voiceTotalSeconds,
      lowQuota: s.lowQuota,
      nearestExpireSeconds: s.voiceRemainingSeconds > 0 ? Math.min(s.voiceRemainingSeconds, 1800) : null,
      nearestExpireTime: s.voiceRemainingSeconds > 0 ? '2026-03-31 23:59:59' : '',
    });
  });

  router.post('gw/corvane/v1/voiceQuota/checkUsage', (req, ctx) => {
    const w = who(req, ctx);
    if (w === 'expired' || !w.state) return sessionExpired();
    const recordId = bodyOf(req).recordId;
    if (typeof recordId !== 'string' || recordId.trim() === '') return fail('recordId 无效');
    const s = w.state;
    // Tested before the record is looked up, so an account with this switch on gets the service
    // failure even for a record id that does not exist.
    if (s.usageCheckFails) return fail('额度校验服务暂不可用', '500');
    // The time asked for is the caller's own record's; another account's record is not there.
    const id = intOf(recordId);
    // The search covers only the caller's own records, so another account's id and an id that was
    // never used give the same reply.
    const rec = id === null || !w.user ? undefined : accountOf(ctx, w.user).records.get(id);
    if (!rec) return fail(NOT_FOUND);
    // Part of a second counts as a whole one: 60,001 ms needs 61 s. A record without a duration
    // needs 0 s, which any balance covers.
    const requiredSeconds = Math.ceil((rec.durationMs ?? 0) / 1000);
    // A balance exactly equal to the need is enough. Nothing is deducted; this call only compares.
    return ok({ remainingSeconds: s.voiceRemainingSeconds, requiredSeconds, sufficient: s.voiceRemainingSeconds >= requiredSeconds });
  });

  router.get('gw/corvane/v1/voiceQuota/purchaseEligibility', (req, ctx) => {
    const w = who(req, ctx);
    if (w === 'expired' || !w.state) return sessionExpired();
    return w.state.vip
      ? ok({ eligible: true, reason: '', maxPurchaseQuantityPerOrder: 20 })
      : ok({ eligible: false, reason: '开通会员或绑定蔚弦卡后可购买加量包', maxPurchaseQuantityPerOrder: 0 });
  });

  router.get('gw/corvane/v1/voiceQuota/onShelfList', () => ok(VOICE_PACKAGES));
  router.get('gw/corvane/v1/hardware/package/validList', () => ok(HARDWARE_PACKAGES));
  router.get('gw/corvane/v1/hardware/package/productScheme', (req) => {
    const id = (req.query.get('productId') ?? '').trim();
    // The id must match exactly once surrounding spaces are gone.
    const pkg = HARDWARE_PACKAGES.find((p) => p.productId === id);
    if (!pkg) return fail('商品不存在');
    return ok({ url: `https://shop.example.test/item/${encodeURIComponent(pkg.productId)}` });
  });

  // Dev switch: {"phone", "preset"?, and any state field to set}. Answers the account's state.
  router.post('__dev/membership/state', (req, ctx) => {
    const b = bodyOf(req);
    // The phone must be sent as text; a JSON number is refused even when it has 11 digits.
    if (typeof b.phone !== 'string' || !/^\d{11}$/.test(b.phone)) return { status: 400, json: { ok: false, error: 'phone (11 digits) is required' } };
    const s = memberStateOf(ctx, b.phone);
    if (b.preset !== undefined) {
      if (typeof b.preset !== 'string' || !(b.preset in MEMBER_PRESETS)) return { status: 400, json: { ok: false, error: 'unknown preset' } };
      // The preset goes in first so that single fields in the same request can override it: preset
      // 'member' with vip false ends as a non-member. Cloning keeps lists inside the preset from
      // being shared between accounts, and assigning into the existing object keeps the change in
      // the account's stored state.
      Object.assign(s, structuredClone(MEMBER_PRESETS[b.preset as MemberPreset]));
    }
    for (const k of BOOL_FIELDS) {
      // Only a missing key leaves the field alone. false, 0 and empty text are real values that
      // get written, and null is refused by the type check.
      if (b[k] === undefined) continue;
      if (typeof b[k] !== 'boolean') return { status: 400, json: { ok: false, error: `${k} must be true or false` } };
      s[k] = b[k];
    }
    for (const k of INT_FIELDS) {
      if (b[k] === undefined) continue;
      // 0 is allowed, which is how an account with no voice time left is set up; -1 and 1.5 are
      // refused.
      if (typeof b[k] !== 'number' || !Number.isInteger(b[k]) || b[k] < 0) return { status: 400, json: { ok: false, error: `${k} must be a whole number ≥ 0` } };
      s[k] = b[k];
    }
    for (const k of TEXT_FIELDS) {
      if (b[k] === undefined) continue;
      if (typeof b[k] !== 'string') return { status: 400, json: { ok: false, error: `${k} must be text` } };
      s[k] = b[k];
    }
    if (b.deniedBenefits !== undefined) {
      if (!Array.isArray(b.deniedBenefits) || !b.deniedBenefits.every((k) => typeof k === 'string')) {
        return { status: 400, json: { ok: false, error: 'deniedBenefits must be a list of texts' } };
      }
      // The list replaces the old one instead of adding to it, so an empty list gives back every
      // benefit. Keys are not checked against the table; an unknown one simply denies nothing.
      s.deniedBenefits = [...b.deniedBenefits];
    }
    return { json: { ok: true, state: s } };
  });

  router.get('__dev/membership/state', (req, ctx) => {
    const phone = req.query.get('phone') ?? '';
    if (!/^\d{11}$/.test(phone)) return { status: 400, json: { ok: false, error: 'phone (11 digits) is required' } };
    return { json: { ok: true, state: memberStateOf(ctx, phone) } };
  });
};
