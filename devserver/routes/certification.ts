// Professional certification: the user type and stage, the audit record of the application, the invitation code
// assigned on approval, the user record, the rights per stage, and the member comparison the result page shows.
//
// Development accounts by phone start in a state (others start with none):
//   13900000001 pending · 13900000002 refused (with a reason) · 13900000003 approved, code waiting for activation
//   13900000004 passed (activated, stage 2) · 13900000005 stage 1 (photos still missing)
// Dev switch: POST __dev/certification/state {"phone" | "userId", "state", "rejectReason"?} with a state of
//   none | stage1 | pending | refused | approved | passed | abandoned | cancelled.
// The form's directory: provinces and cities, a search over about 2,500 sample hospitals, and each hospital's
// departments (devserver/fixtures/hospitalDirectory.ts).
// The work-badge name check reads the name from the photo's file name: "工牌_王小明.jpg" reads 王小明, a name with
// "不一致" reads another person's name, "识别失败" fails and "识别超时" answers only after 30 s; any other photo reads
// no name. Dev switch: POST __dev/certification/ocr {"phone" | "userId", "mode": photo | match | mismatch | fail |
// timeout, "name"?} sets what the account's checks read (match reads the given name), DELETE clears it.
// A user reads only their own user record; a code is given up and an application cancelled only by its owner.
import { homeCommonConfig } from '../stores/homeSidebar';
import { invitePopupDue } from '../stores/home';
import { bodyOf, fail, type DevContext, type DevReply, type RouteModule } from '../router';
import { authArea, sessionExpired, userOf, type DevUser } from '../auth';
import {
  authRightsConfigs,
  channelInvitationCodes,
  pageIntro,
  sampleRejectReason,
} from '../fixtures/certificationFixtures';
import { departmentsOf, hospitals, provinceCities } from '../fixtures/hospitalDirectory';
import { ownUpload, ownUploadAt } from '../stores/files';

export const CERT_STATES = ['none', 'stage1', 'pending', 'refused', 'approved', 'passed', 'abandoned', 'cancelled'] as const;
export type CertState = (typeof CERT_STATES)[number];

interface CertRecord {
  state: CertState;
  applyId: number;
  code: string;
  rejectReason: string;
  identity: string;
  referralCode: string;
  name: string;
  hospital: string;
  department: string;
  title: string;
  organization: string;
  otherDepartment: string;
  /** Paths of the work-badge photos sent with the application; null for none. */
  workBadgeImg: string[] | null;
}

export const OCR_MODES = ['photo', 'match', 'mismatch', 'fail', 'timeout'] as const;
export type OcrMode = (typeof OCR_MODES)[number];

interface CertArea {
  records: Map<string, CertRecord>;
  nextApplyId: number;
  /** Per account: what its work-badge name checks read. */
  ocr: Map<string, { mode: OcrMode; name: string }>;
}

const SEEDED: Record<string, CertState> = {
  '13900000001': 'pending',
  '13900000002': 'refused',
  '13900000003': 'approved',
  '13900000004': 'passed',
  '13900000005': 'stage1',
};

function certArea(ctx: Pick<DevContext, 'state'>): CertArea {
  return ctx.state.area<CertArea>('certification', () => ({ records: new Map(), nextApplyId: 5001, ocr: new Map() }));
}

function recordOf(ctx: Pick<DevContext, 'state'>, user: DevUser): CertRecord {
  const area = certArea(ctx);
  let r = area.records.get(user.id);
  if (!r) {
    r = {
      state: SEEDED[user.phone] ?? 'none',
      applyId: area.nextApplyId++,
      code: `YQ${user.id.slice(-4)}A7`,
      rejectReason: sampleRejectReason,
      identity: '执业医师',
      referralCode: '',
      name: user.name,
      hospital: '（示例）华东医科大学附属第一医院',
      department: '内分泌科',
      title: '主治医师',
      organization: '',
      otherDepartment: '',
      workBadgeImg: null,
    };
    area.records.set(user.id, r);
  }
  return r;
}

/** Puts a user's certification in a state (tests and manual checks). */
export function setCertificationState(ctx: Pick<DevContext, 'state'>, user: DevUser, state: CertState, rejectReason?: string): void {
  const r = recordOf(ctx, user);
  r.state = state;
  if (rejectReason !== undefined) r.rejectReason = rejectReason;
  if (state === 'pending') r.applyId = certArea(ctx).nextApplyId++;
}

function stageOf(state: CertState): number | null {
  // Approval follows the full audit with photos: stage 2, whether the code was activated or not.
  if (state === 'passed' || state === 'approved' || state === 'abandoned') return 2;
  if (state === 'none' || state === 'cancelled') return null;
  return 1;
}

function auditOf(r: CertRecord): Record<string, unknown> | null {
  const base = { applyId: r.applyId, identity: r.identity, referralCode: r.referralCode, rejectReason: '', assignedInvitationCode: null as string | null, invitationCodeStatus: null as string | null };
  switch (r.state) {
    case 'none':
    case 'stage1':
      return null;
    case 'pending':
      return { ...base, status: 'PENDING' };
    case 'refused':
      return { ...base, status: 'REJECTED', rejectReason: r.rejectReason };
    case 'approved':
      return { ...base, status: 'APPROVED', assignedInvitationCode: r.code, invitationCodeStatus: 'INACTIVE' };
    case 'passed':
      return { ...base, status: 'APPROVED', assignedInvitationCode: r.code, invitationCodeStatus: 'ACTIVE' };
    case 'abandoned':
      return { ...base, status: 'APPROVED', assignedInvitationCode: r.code, invitationCodeStatus: 'ABANDONED' };
    case 'cancelled':
      return { ...base, status: 'CANCELLED' };
  }
}

/** Replies carrying only the success marker each client tests. */
/** The photo a sample application starts with. */
const SAMPLE_BADGE = 'uploads/badge/sample-badge.png';

/** The photos an application holds; a sample one under audit or passed holds the sample photo. */
const heldBadges = (r: { state: CertState; workBadgeImg: string[] | null }): string[] | null =>
  r.workBadgeImg ?? (r.state === 'pending' || r.state === 'passed' ? [SAMPLE_BADGE] : null);

const messageOk = (result: unknown): DevReply => ({ json: { message: 'SUCCESS', result } });
const envelopeOk = (result: unknown): DevReply => ({ json: { success: true, result } });
const refused = (message: string): DevReply => ({ json: { message, result: false } });

/** A name search: the typed text in the name, or "城市:名称" (e.g. "北京:协和") with both parts in it. */
function matchesHospitalName(hospital: string, typed: string): boolean {
  const parts = typed.split(/[:：\s]+/).filter((p) => p !== '');
  return parts.length > 0 && parts.every((p) => hospital.includes(p));
}

/** What a photo's own file name makes the name check read. */
function ocrFromPhoto(fileName: string): { mode: OcrMode; name: string } {
  if (fileName.includes('识别超时')) return { mode: 'timeout', name: '' };
  if (fileName.includes('识别失败')) return { mode: 'fail', name: '' };
  if (fileName.includes('不一致')) return { mode: 'mismatch', name: '' };
  const m = /工牌[_-]([^_.-]+)/.exec(fileName);
  return { mode: 'photo', name: m ? m[1]! : '' };
}

function userFor(ctx: DevContext, b: Record<string, unknown>): DevUser | null {
  const users = [...authArea(ctx).users.values()];
  if (typeof b.phone === 'string') return users.find((u) => u.phone === b.phone) ?? null;
  if (typeof b.userId === 'string') return users.find((u) => u.userId === b.userId || u.id === b.userId) ?? null;
  return null;
}

export const certificationRoutes: RouteModule = (router) => {
  router.get('gw/corvane/v1/invitation/code/usage', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    const r = recordOf(ctx, user);
    const activated = r.state === 'passed';
    return envelopeOk({
      userType: activated ? 'activated' : 'tourist',
      stage: stageOf(r.state),
      invitationCode: activated ? r.code : null,
      codeStatus: activated ? 'ACTIVE' : null,
      invitePop: invitePopupDue(ctx, user.phone),
    });
  });

  router.get('gw/corvane/v1/invitation/apply/status', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    return messageOk(auditOf(recordOf(ctx, user)));
  });

  router.get('gw/corvane/v1/user/getByUserId', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    const asked = req.query.get('userId') ?? '';
    if (asked !== user.userId) return fail('无权查看该用户信息');
    const r = recordOf(ctx, user);
    const certified = r.state !== 'none' && r.state !== 'cancelled';
    return messageOk({
      avatar: user.avatar,
      name: certified ? r.name : '',
      identity: certified ? r.identity : '',
      hospital: certified ? r.hospital : '',
      department: certified ? r.department : '',
      title: certified ? r.title : '',
      organization: certified ? r.organization : '',
      otherDepartment: certified ? r.otherDepartment : '',
      workBadgeImg: heldBadges(r),
      stage: stageOf(r.state),
      userId: user.userId,
      gender: user.gender,
      outChannel: r.referralCode ? 'channel_partner' : '',
    });
  });

  router.post('gw/corvane/v1/invitation/code/abandon', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    const r = recordOf(ctx, user);
    const code = bodyOf(req).invitationCode;
    if (r.state !== 'approved' || code !== r.code) return refused('邀请码不存在或已失效');
    r.state = 'abandoned';
    return messageOk(true);
  });

  router.post('gw/corvane/v1/invitation/apply/cancel', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    const r = recordOf(ctx, user);
    if (r.state !== 'pending' || bodyOf(req).applyId !== r.applyId) return refused('申请不存在或已处理');
    r.state = 'cancelled';
    return messageOk(true);
  });

  // The submission, and the one place a channel's invitation code is checked.
  router.post('gw/corvane/v1/invitation/apply/twiceCreate', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    const b = bodyOf(req);
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    const identity = typeof b.identity === 'string' ? b.identity.trim() : '';
    if (name === '' || name.length > 32) return { json: { message: '请填写正确的姓名' } };
    if (identity === '') return { json: { message: '请选择身份' } };
    const referral = typeof b.referralCode === 'string' ? b.referralCode.trim().toUpperCase() : '';
    if (referral !== '' && !channelInvitationCodes.has(referral)) return { json: { message: '邀请码无效，请核对后重新输入' } };
    const r = recordOf(ctx, user);
    const paths = Array.isArray(b.workBadgeImg) ? b.workBadgeImg.filter((p): p is string => typeof p === 'string' && p.trim() !== '') : [];
    if (paths.length > 4) return { json: { message: '最多上传4张照片' } };
    // A photo is one the account uploaded here, or one its application already holds: never another's, nor an outside
    // address the form would then load.
    const held = new Set(heldBadges(r) ?? []);
    if (paths.some((p) => !held.has(p.trim()) && !ownUploadAt(ctx, user.id, p))) return { json: { message: '工牌照片无效，请重新上传' } };
    r.name = name;
    r.identity = identity;
    r.referralCode = referral;
    for (const key of ['hospital', 'department', 'title', 'organization', 'otherDepartment'] as const) {
      r[key] = typeof b[key] === 'string' ? b[key].trim().slice(0, 64) : '';
    }
    const photos = paths.length > 0;
    r.workBadgeImg = photos ? paths.map((p) => p.trim()) : r.workBadgeImg;
    setCertificationState(ctx, user, photos ? 'pending' : 'stage1');
    return { json: { message: 'SUCCESS' } };
  });

  router.get('gw/corvane/v1/common/address', (req, ctx) => {
    if (!userOf(req, ctx)) return sessionExpired();
    return messageOk(Object.fromEntries(provinceCities.map(([p, cities]) => [p, [...cities]])));
  });

  router.post('gw/corvane/v1/invitation/hospital/page', (req, ctx) => {
    if (!userOf(req, ctx)) return sessionExpired();
    const b = bodyOf(req);
    const text = (k: string) => (typeof b[k] === 'string' ? b[k].trim() : '');
    const pageNum = typeof b.pageNum === 'number' && b.pageNum >= 1 ? Math.floor(b.pageNum) : 1;
    const pageSize = typeof b.pageSize === 'number' && b.pageSize >= 1 ? Math.min(50, Math.floor(b.pageSize)) : 20;
    const [province, city, name] = [text('province'), text('city'), text('name')];
    const found = hospitals.filter(
      (h) => (!province || h.province === province) && (!city || h.city === city) && (!name || matchesHospitalName(h.name, name)),
    );
    const start = (pageNum - 1) * pageSize;
    return messageOk({ result: found.slice(start, start + pageSize), total: found.length, pageNum, pageSize });
  });

  router.post('gw/corvane/v1/invitation/departments', (req, ctx) => {
    if (!userOf(req, ctx)) return sessionExpired();
    const name = bodyOf(req).hospitalName;
    if (typeof name !== 'string' || name.trim() === '') return refused('医院名称不能为空');
    return messageOk({ departments: departmentsOf(name.trim()) });
  });

  // The name read from a work-badge photo the account uploaded.
  router.post('gw/corvane/v1/files/workBadgeInfo', async (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    const uploadId = bodyOf(req).uploadId;
    const upload = ownUpload(ctx, user.id, uploadId)?.upload;
    if (!upload) return { json: { success: false, code: '1', message: '文件不存在' } };
    const set = certArea(ctx).ocr.get(user.id);
    const read = set ?? ocrFromPhoto(upload.fileName);
    if (read.mode === 'timeout') await new Promise((resolve) => setTimeout(resolve, 30_000));
    if (read.mode === 'fail' || read.mode === 'timeout') return { json: { success: false, code: '1', message: '识别失败' } };
    const name = read.mode === 'mismatch' ? (read.name || '王某某') : read.name;
    return envelopeOk({ name, uploadId });
  });

  router.post('__dev/certification/ocr', (req, ctx) => {
    const b = bodyOf(req);
    const user = userFor(ctx, b);
    if (!user) return { status: 404, json: { ok: false, error: 'no such user (sign in first)' } };
    if (typeof b.mode !== 'string' || !(OCR_MODES as readonly string[]).includes(b.mode)) {
      return { status: 400, json: { ok: false, error: `mode must be one of ${OCR_MODES.join(', ')}` } };
    }
    if (b.mode === 'photo') certArea(ctx).ocr.delete(user.id);
    else certArea(ctx).ocr.set(user.id, { mode: b.mode as OcrMode, name: typeof b.name === 'string' ? b.name.trim() : '' });
    return { json: { ok: true } };
  });

  router.delete('__dev/certification/ocr', (req, ctx) => {
    const user = userFor(ctx, bodyOf(req));
    if (user) certArea(ctx).ocr.delete(user.id);
    else certArea(ctx).ocr.clear();
    return { json: { ok: true } };
  });

  router.get('gw/corvane/v1/invitation/pageIntro/get', () => messageOk(pageIntro));

  router.get('gw/corvane/v1/authRightsConfig/getAll', () => envelopeOk(authRightsConfigs));

  // The member comparison and the certification gift card are the membership area's (devserver/routes/membership.ts).

  router.get('gw/corvane/v1/common/config', (_req, ctx) =>
    envelopeOk({ officialEnterpriseWeChatUrl: ` ${ctx.baseUrl}/cdn/app/wecom-qr.png `, ...homeCommonConfig(ctx) }),
  );

  router.post('__dev/certification/state', (req, ctx) => {
    const b = bodyOf(req);
    const user = userFor(ctx, b);
    if (!user) return { status: 404, json: { ok: false, error: 'no such user (sign in first)' } };
    if (typeof b.state !== 'string' || !(CERT_STATES as readonly string[]).includes(b.state)) {
      return { status: 400, json: { ok: false, error: `state must be one of ${CERT_STATES.join(', ')}` } };
    }
    setCertificationState(ctx, user, b.state as CertState, typeof b.rejectReason === 'string' ? b.rejectReason : undefined);
    return { json: { ok: true } };
  });
};
