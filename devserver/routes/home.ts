// The home screen: its recommended questions, the user configuration it reads (the deep-think tip, the member-expiry
// tip) and the start-up popups' conditions per development account. Tests and manual checks switch an account's
// popups through POST /__dev/home/state. Sample data only.
import { bodyOf, ok, type DevContext, type DevRequest, type RouteModule } from '../router';
import { sessionExpired, userOf } from '../auth';
import { GUEST_TOKEN } from '../config';
import { homeStateOf, type HomeDevState } from '../stores/home';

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

function who(req: DevRequest, ctx: DevContext): HomeDevState | 'expired' {
  if (!req.token || req.token === GUEST_TOKEN) return homeStateOf(ctx, 'guest');
  const user = userOf(req, ctx);
  return user ? homeStateOf(ctx, user.phone) : 'expired';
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
    const s = homeStateOf(ctx, key);
    for (const f of BOOL_FIELDS) if (typeof b[f] === 'boolean') s[f] = b[f];
    if (typeof b.versionCode === 'string' && /^\d+(\.\d+)*$/.test(b.versionCode)) s.versionCode = b.versionCode;
    if (b.questions === null) s.questions = null;
    else if (Array.isArray(b.questions)) s.questions = b.questions.filter((q): q is string => typeof q === 'string');
    return { json: { ok: true, state: s } };
  });
};
