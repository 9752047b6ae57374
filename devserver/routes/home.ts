// The home screen: its recommended questions, the user configuration it reads (the deep-think tip, the member-expiry
// tip) and the start-up popups' conditions per development account. Tests and manual checks switch an account's
// popups through POST /__dev/home/state. Sample data only.
import { bodyOf, ok, type DevContext, type DevRequest, type RouteModule } from '../router';
import { sessionExpired, userOf } from '../auth';
import { GUEST_TOKEN } from '../config';

/** Sample questions a doctor might ask; more than three so that "换一换" shows new ones several times. */
export const HOME_QUESTIONS: readonly string[] = [
  '2型糖尿病患者首选什么降糖药？',
  '老年高血压患者的降压目标是多少？',
  '社区获得性肺炎的经验性抗菌治疗如何选择？',
  '房颤患者抗凝治疗如何选择药物？',
  '急性心肌梗死后二级预防包括哪些药物？',
  '慢性肾脏病患者如何调整二甲双胍剂量？',
  '妊娠期甲状腺功能减退的治疗目标是什么？',
  '幽门螺杆菌根除的四联方案有哪些？',
  '儿童发热的退热药如何选择与交替使用？',
  '骨质疏松症的一线治疗药物有哪些？',
  '痛风急性发作期如何用药？',
  '慢阻肺稳定期吸入药物如何选择？',
];

export interface HomeDevState {
  /** The user configuration asks the home to show the deep-think tip (cleared by the tip's report). */
  clinicalReactTip: boolean;
  /** The user configuration's member-expiry flag (the tip itself also needs a membership with an expiry time). */
  memberExpireTip: boolean;
  /** The invite-friends popup is due. */
  invitePopup: boolean;
  /** A newer app version is offered in a popup. */
  updateOffered: boolean;
  /** The offered version can only be installed, not dismissed. */
  forceUpdate: boolean;
  /** The announced version (the app's own is 1.0.0 unless its build says otherwise). */
  versionCode: string;
  /** Overrides the question list (tests: an empty list, or a short one). */
  questions: string[] | null;
}

const DEFAULT_STATE: HomeDevState = {
  clinicalReactTip: true,
  memberExpireTip: false,
  invitePopup: false,
  updateOffered: false,
  forceUpdate: false,
  versionCode: '1.1.0',
  questions: null,
};

/** Accounts whose popups start due, so each can be walked by hand. */
const PRESET_PHONES: Record<string, Partial<HomeDevState>> = {
  '13900001001': { updateOffered: true },
  '13900001002': { memberExpireTip: true },
  '13900001003': { invitePopup: true },
  '13900001004': { clinicalReactTip: false },
};

interface HomeArea {
  byKey: Map<string, HomeDevState>;
}

const area = (ctx: DevContext) => ctx.state.area<HomeArea>('home', () => ({ byKey: new Map() }));

function stateFor(ctx: DevContext, key: string): HomeDevState {
  const states = area(ctx).byKey;
  let s = states.get(key);
  if (!s) {
    s = { ...DEFAULT_STATE, ...(PRESET_PHONES[key] ?? {}) };
    states.set(key, s);
  }
  return s;
}

/** The invite popup is due for the account (the certification usage record carries it as "invitePop"). */
export function invitePopupDue(ctx: DevContext, phone: string): boolean {
  return stateFor(ctx, phone).invitePopup;
}

/** The popup was handled: the server stops asking for it. */
export function clearInvitePopup(ctx: DevContext, phone: string): void {
  stateFor(ctx, phone).invitePopup = false;
}

/** The asking account's state; guests share one (no popups), a stale token is "expired". */
function who(req: DevRequest, ctx: DevContext): HomeDevState | 'expired' {
  if (!req.token || req.token === GUEST_TOKEN) return stateFor(ctx, 'guest');
  const user = userOf(req, ctx);
  return user ? stateFor(ctx, user.phone) : 'expired';
}

const VERSION_DESC = '1. 首页推荐问题每次返回时自动更新\n2. 深度思考回答更快\n3. 修复已知问题';

const BOOL_FIELDS = ['clinicalReactTip', 'memberExpireTip', 'invitePopup', 'updateOffered', 'forceUpdate'] as const;

export const homeRoutes: RouteModule = (router) => {
  router.get('gw/corvane/v1/home/questionV2', (req, ctx) => {
    const s = who(req, ctx);
    if (s === 'expired') return sessionExpired();
    return ok({ questions: [...(s.questions ?? HOME_QUESTIONS)] });
  });

  router.get('gw/corvane/v1/common/userConfig', (req, ctx) => {
    const s = who(req, ctx);
    if (s === 'expired') return sessionExpired();
    return ok({ clinicalReactTip: s.clinicalReactTip, memberExpireTip: s.memberExpireTip });
  });

  router.post('gw/corvane/v1/common/clinicalReactTip/report', (req, ctx) => {
    const s = who(req, ctx);
    if (s === 'expired') return sessionExpired();
    s.clinicalReactTip = false;
    return ok(true);
  });

  router.get('gw/corvane/v1/app/version/latest', (req, ctx) => {
    const s = who(req, ctx);
    if (s === 'expired') return sessionExpired();
    // This reply has its own shape: success, the popup flag beside the record, errMessage.
    return {
      json: {
        success: true,
        showPopup: s.updateOffered,
        errMessage: null,
        data: {
          versionCode: s.versionCode,
          versionDesc: VERSION_DESC,
          downloadUrl: `https://download.example.com/orvena/app-${s.versionCode}.apk`,
          published: ['huawei', 'xiaomi', 'oppo', 'vivo'],
          forceUpdate: s.forceUpdate,
        },
      },
    };
  });

  router.post('gw/corvane/v1/common/memberExpireTip/report', (req, ctx) => {
    const s = who(req, ctx);
    if (s === 'expired') return sessionExpired();
    s.memberExpireTip = false;
    return ok(true);
  });

  router.post('gw/corvane/v1/home/memberExpireTip/mark', (req, ctx) => {
    const s = who(req, ctx);
    if (s === 'expired') return sessionExpired();
    s.memberExpireTip = false;
    return ok(true);
  });

  // Tests: {phone (or "guest"), clinicalReactTip?, memberExpireTip?, invitePopup?, updateOffered?, forceUpdate?,
  // versionCode? (dotted digits), questions?}.
  router.post('__dev/home/state', (req, ctx) => {
    const b = bodyOf(req);
    const key = b.phone === 'guest' ? 'guest' : typeof b.phone === 'string' && /^\d{11}$/.test(b.phone) ? b.phone : null;
    if (!key) return { status: 400, json: { ok: false, error: 'phone (11 digits or "guest") is required' } };
    const s = stateFor(ctx, key);
    for (const f of BOOL_FIELDS) if (typeof b[f] === 'boolean') s[f] = b[f];
    if (typeof b.versionCode === 'string' && /^\d+(\.\d+)*$/.test(b.versionCode)) s.versionCode = b.versionCode;
    if (b.questions === null) s.questions = null;
    else if (Array.isArray(b.questions)) s.questions = b.questions.filter((q): q is string => typeof q === 'string');
    return { json: { ok: true, state: s } };
  });
};
