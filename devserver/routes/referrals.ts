// Referrals: the reward rules, each account's invitations and the credits they earned, its referral code and QR
// reply, and the invite popup's handled mark. Every account keeps its own; the mark uses the session's user, never
// the id in the query, and is counted (the popup sends at most three).
// Dev switches: POST __dev/referral/state {phone, code?: text | null, qrCodeUrl?: text, rules?: "default" | "none" |
// [rows], summary?: false}; GET __dev/referral/state?phone= shows the account's state and its mark count.
import { bodyOf, ok, type DevContext, type RouteModule } from '../router';
import { authArea, forUser, type DevUser } from '../auth';
import { clearInvitePopup } from '../stores/home';

/** The server's rule rows, in the shapes the app must read (aliases, text numbers, two rows of one key). */
const DEFAULT_RULES: Record<string, unknown>[] = [
  { type: 'register', credit: 50 },
  { type: 'verify', credit: '100', expireYear: 1 },
  { act: 'verify', credit_value: 50, expire_year: '1' },
  { ruleKey: 'first_use', credit: 100, expireYear: 1 },
  { rule_type: 'verify_init', credit: 300 },
  { type: 'verify_invite', credit: 150, expireYear: 1 },
  { type: 'auth_gift', credit: 0, expireDay: 7 },
];

const FRIEND_NAMES = ['张明', '李静', '王磊', '刘洋', '陈晨', '杨帆', '赵敏', '黄伟', '周婷', '吴昊', '徐丽', '孙浩', '胡娜', '朱杰', '高翔', '林芳'];
const HOSPITALS = ['北京协和医院', '复旦大学附属中山医院', '四川大学华西医院', '中山大学附属第一医院', '浙江大学医学院附属第一医院'];
const STAGES = ['register', 'verify', 'first_use'] as const;
const STAGE_CREDIT = { register: 50, verify: 150, first_use: 100 } as const;

interface Invitation {
  name: string;
  hospital: string;
  /** The steps the friend has completed, in order. */
  stages: (typeof STAGES)[number][];
  invitedAt: string;
}

interface ReferralState {
  code: string | null;
  qrCodeUrl: string;
  rules: Record<string, unknown>[] | null;
  summary: boolean;
  invitations: Invitation[];
  marks: number;
}

interface ReferralArea {
  byPhone: Map<string, ReferralState>;
}

const area = (ctx: DevContext) => ctx.state.area<ReferralArea>('referrals', () => ({ byPhone: new Map() }));

/** A stable sample per account: its digits choose how many friends it invited and how far each got. */
function seedInvitations(phone: string): Invitation[] {
  const seed = [...phone].reduce((s, d) => (s * 31 + d.charCodeAt(0)) % 9973, 7);
  const count = 3 + (seed % 10);
  const out: Invitation[] = [];
  for (let i = 0; i < count; i++) {
    const depth = 1 + ((seed + i * 7) % 3);
    const day = 1 + ((seed + i * 5) % 27);
    out.push({
      name: FRIEND_NAMES[(seed + i) % FRIEND_NAMES.length]!,
      hospital: HOSPITALS[(seed + i * 3) % HOSPITALS.length]!,
      stages: STAGES.slice(0, depth),
      invitedAt: `2026-${String(1 + (i % 11)).padStart(2, '0')}-${String(day).padStart(2, '0')} 10:${String(10 + i).padStart(2, '0')}:00`,
    });
  }
  return out;
}

function stateOf(ctx: DevContext, user: Pick<DevUser, 'phone' | 'userId'>): ReferralState {
  const byPhone = area(ctx).byPhone;
  let s = byPhone.get(user.phone);
  if (!s) {
    s = { code: `OV${user.phone.slice(-6)}`, qrCodeUrl: '', rules: null, summary: true, invitations: seedInvitations(user.phone), marks: 0 };
    byPhone.set(user.phone, s);
  }
  return s;
}

function earned(inv: readonly Invitation[]): number {
  return inv.reduce((sum, i) => sum + i.stages.reduce((s, st) => s + STAGE_CREDIT[st], 0), 0);
}

export const referralRoutes: RouteModule = (router) => {
  router.get('gw/corvane/v1/open/referralRule', forUser((_req, ctx, user) => ok({ rows: stateOf(ctx, user).rules ?? DEFAULT_RULES })));

  router.get(
    'gw/corvane/v1/home/referralInfo',
    forUser((_req, ctx, user) => {
      const s = stateOf(ctx, user);
      if (!s.summary) return ok(null);
      const verified = s.invitations.filter((i) => i.stages.includes('verify')).length;
      return ok({
        referralInfo: {
          userName: user.name || `医生${user.phone.slice(-4)}`,
          doctorTitle: '主治医师',
          userId: user.userId,
          invite_count: verified,
          gainCredit: earned(s.invitations),
          sex: user.gender,
          invitations: s.invitations.map((i) => ({ name: i.name.slice(0, 1) + '*' + i.name.slice(2), hospital: i.hospital, stages: i.stages, invitedAt: i.invitedAt })),
        },
      });
    }),
  );

  router.get('gw/corvane/v1/referral/code/mine', forUser((_req, ctx, user) => ok({ referralCode: stateOf(ctx, user).code })));

  router.get(
    'gw/corvane/v1/referral/code/qrcode',
    forUser((_req, ctx, user) => {
      const s = stateOf(ctx, user);
      return ok({ qrCodeUrl: s.qrCodeUrl, referral_code: s.code ?? '' });
    }),
  );

  router.get(
    'gw/corvane/v1/invitation/pop',
    forUser((_req, ctx, user) => {
      stateOf(ctx, user).marks += 1;
      clearInvitePopup(ctx, user.phone);
      return ok(true);
    }),
  );

  router.post('__dev/referral/state', (req, ctx) => {
    const b = bodyOf(req);
    const phone = typeof b.phone === 'string' && /^\d{11}$/.test(b.phone) ? b.phone : null;
    if (!phone) return { status: 400, json: { ok: false, error: 'phone (11 digits) is required' } };
    const user = authArea(ctx).users.get(phone) ?? { phone, userId: phone };
    const s = stateOf(ctx, user);
    if (b.code === null || typeof b.code === 'string') s.code = b.code;
    if (typeof b.qrCodeUrl === 'string') s.qrCodeUrl = b.qrCodeUrl;
    if (b.rules === 'default') s.rules = null;
    else if (b.rules === 'none') s.rules = [];
    else if (Array.isArray(b.rules)) s.rules = b.rules.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null);
    if (typeof b.summary === 'boolean') s.summary = b.summary;
    if (b.resetMarks === true) s.marks = 0;
    return { json: { ok: true, state: s } };
  });

  router.get('__dev/referral/state', (req, ctx) => {
    const phone = req.query.get('phone') ?? '';
    const s = area(ctx).byPhone.get(phone);
    return { json: { ok: true, state: s ?? null, marks: s?.marks ?? 0 } };
  });
};
