// The department groups ("医务助手"): groups with their members, the shares in each group's feed, who has read which
// share, and sharing into groups. An account belongs to as many of the sample groups as its sidebar entry says
// (POST /__dev/homeSidebar/state {"phone", "joinedCount"}); the first is group 5201. Shares are seen by every member of
// their group; read marks are the account's own. Dev switch: GET __dev/groups/shares?groupId=… lists what was shared.
// Sample data only.
import { bodyOf, fail, ok, type DevContext, type DevReply, type DevRequest, type JsonMap, type RouteModule } from '../router';
import { forUser, type DevUser } from '../auth';
import { chatRecordsArea } from './chatRecords';
import { accountOf } from './homeSidebar';

interface Member {
  userId: number;
  name: string;
  hospital: string;
  department: string;
  title: string;
  role: 'OWNER' | 'ADMIN' | 'MEMBER';
}

interface Group {
  groupId: number;
  name: string;
  hospital: string;
  department: string;
  description: string;
  members: Member[];
}

interface Share {
  shareId: number;
  groupId: number;
  contentType: 'PAPER' | 'GUIDE' | 'AI_CHAT';
  contentId: string;
  title: string;
  summary: string;
  shareRemark: string;
  bizType: string;
  shareName: string;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  shareTime: string;
  /** Who shared it ("" for the samples). */
  sharer: string;
  cardExt: JsonMap | null;
}

interface GroupsArea {
  groups: Group[];
  shares: Share[];
  nextShareId: number;
  /** Account (user id) → ids of the shares it has read. */
  readBy: Map<string, Set<number>>;
}

const member = (userId: number, name: string, hospital: string, department: string, title: string, role: Member['role'] = 'MEMBER'): Member => ({
  userId,
  name,
  hospital,
  department,
  title,
  role,
});

const SAMPLE_GROUPS: Group[] = [
  {
    groupId: 5201,
    name: '心内科学习群',
    hospital: '（示例）市第一人民医院',
    department: '心血管内科',
    description: '（示例）科室文献、指南与病例讨论分享',
    members: [
      member(91001, '王建国', '（示例）市第一人民医院', '心血管内科', '主任医师', 'OWNER'),
      member(91002, '李晓梅', '（示例）市第一人民医院', '心血管内科', '副主任医师', 'ADMIN'),
      member(91003, '张伟', '（示例）市第一人民医院', '心血管内科', '主治医师'),
      member(91004, '陈静', '', '', '住院医师'),
      member(91005, '刘洋', '（示例）市第一人民医院', '心血管内科', '主治医师'),
    ],
  },
  {
    groupId: 5202,
    name: '内分泌科病例讨论',
    hospital: '（示例）省人民医院',
    department: '内分泌科',
    description: '（示例）糖尿病与甲状腺疾病的病例讨论',
    members: [
      member(92001, '赵敏', '（示例）省人民医院', '内分泌科', '主任医师', 'OWNER'),
      member(92002, '孙丽', '（示例）省人民医院', '内分泌科', '主治医师'),
      member(92003, '周强', '（示例）省人民医院', '内分泌科', '住院医师'),
    ],
  },
  {
    groupId: 5203,
    name: '全科医学交流群',
    hospital: '（示例）区中心医院',
    department: '全科医学科',
    description: '（示例）基层常见病诊疗经验交流',
    members: [member(93001, '吴刚', '（示例）区中心医院', '全科医学科', '主任医师', 'OWNER'), member(93002, '郑洁', '（示例）区中心医院', '全科医学科', '主治医师')],
  },
];

function localTime(ms: number): string {
  return new Date(ms - new Date(ms).getTimezoneOffset() * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

const SAMPLE_SHARES: Array<Omit<Share, 'shareId' | 'groupId' | 'shareTime' | 'sharer'> & { hoursAgo: number }> = [
  { contentType: 'GUIDE', contentId: '5020', title: '（示例）中国高血压防治指南（2024年修订版）', summary: '2024年 | 发布机构: 中国高血压联盟', shareRemark: '（示例）下周早会讨论降压目标', bizType: 'guide', shareName: '王建国', cardExt: null, hoursAgo: 3 },
  { contentType: 'PAPER', contentId: '880001', title: '（示例）强化降压与标准降压的随机对照试验', summary: '2023年 | 期刊: 示例医学杂志', shareRemark: '', bizType: 'paper', shareName: '李晓梅', cardExt: null, hoursAgo: 20 },
  { contentType: 'AI_CHAT', contentId: 'sample-share-1', title: '老年患者房颤抗凝药物如何选择', summary: '张伟 分享', shareRemark: '（示例）供参考', bizType: 'ai_qa', shareName: '张伟', cardExt: null, hoursAgo: 30 },
  { contentType: 'GUIDE', contentId: '5001', title: '（示例）2型糖尿病诊疗指南', summary: '2020年 | 发布机构: 中华医学会', shareRemark: '', bizType: 'guide', shareName: '刘洋', cardExt: null, hoursAgo: 52 },
];

function seed(now: number): GroupsArea {
  const shares: Share[] = [];
  let next = 70001;
  for (const g of SAMPLE_GROUPS) {
    for (const s of SAMPLE_SHARES) {
      const { hoursAgo, ...rest } = s;
      shares.push({ ...rest, shareId: next++, groupId: g.groupId, shareTime: localTime(now - hoursAgo * 3_600_000), sharer: '' });
    }
  }
  return { groups: SAMPLE_GROUPS, shares, nextShareId: next, readBy: new Map() };
}

function area(ctx: Pick<DevContext, 'state' | 'now'>): GroupsArea {
  return ctx.state.area('groups', () => seed(ctx.now()));
}

/** The groups the account has joined, in the sample order. */
function groupsOf(ctx: DevContext, user: DevUser): Group[] {
  const count = Math.max(0, Math.min(SAMPLE_GROUPS.length, accountOf(ctx, user.phone).joinedCount));
  return area(ctx).groups.slice(0, count);
}

function readSet(ctx: DevContext, user: DevUser): Set<number> {
  const a = area(ctx);
  let s = a.readBy.get(user.userId);
  if (!s) a.readBy.set(user.userId, (s = new Set()));
  return s;
}

const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : null);

function myRole(group: Group, user: DevUser): string {
  return group.members.find((m) => String(m.userId) === user.userId)?.role ?? 'MEMBER';
}

function groupJson(ctx: DevContext, g: Group, user: DevUser): JsonMap {
  const read = readSet(ctx, user);
  const shares = area(ctx).shares.filter((s) => s.groupId === g.groupId);
  const unread = shares.filter((s) => !read.has(s.shareId) && s.sharer !== user.userId);
  const today = localTime(ctx.now()).slice(0, 10);
  const last = shares.map((s) => s.shareTime).sort().at(-1) ?? null;
  return {
    groupId: g.groupId,
    name: g.name,
    hospital: g.hospital,
    department: g.department,
    description: g.description,
    logoUrl: null,
    memberCount: g.members.length,
    ownerName: g.members.find((m) => m.role === 'OWNER')?.name ?? '',
    myRole: myRole(g, user),
    hasUnread: unread.length > 0,
    unreadCount: unread.length,
    todayShareCount: shares.filter((s) => s.shareTime.startsWith(today)).length,
    lastShareTime: last,
  };
}

function mine(handler: (req: DevRequest, ctx: DevContext, user: DevUser, groups: Group[]) => DevReply) {
  return forUser((req, ctx, user) => handler(req, ctx, user, groupsOf(ctx, user)));
}

function joined(groups: Group[], groupId: unknown): Group | null {
  const id = intOf(groupId);
  return groups.find((g) => g.groupId === id) ?? null;
}

const CONTENT_TYPES = new Set(['PAPER', 'GUIDE', 'AI_CHAT']);
const FEED_TYPES = new Set(['ALL', 'PAPER', 'GUIDE', 'AI_CHAT']);
const REMARK_MAX = 100;
const TITLE_MAX = 200;

export const groupRoutes: RouteModule = (router) => {
  router.post(
    'gw/corvane/v1/orvena/group/myList',
    mine((_req, ctx, user, groups) => ok(groups.map((g) => groupJson(ctx, g, user)))),
  );

  router.post(
    'gw/corvane/v1/orvena/group/shareableList',
    mine((_req, _ctx, _user, groups) => ok(groups.map((g) => ({ groupId: g.groupId, name: g.name })))),
  );

  router.post(
    'gw/corvane/v1/orvena/group/detail',
    mine((req, ctx, user, groups) => {
      const g = joined(groups, bodyOf(req).groupId);
      return g ? ok(groupJson(ctx, g, user)) : fail('群组不存在');
    }),
  );

  router.post(
    'gw/corvane/v1/orvena/group/members',
    mine((req, _ctx, _user, groups) => {
      const g = joined(groups, bodyOf(req).groupId);
      return g ? ok(g.members.map((m) => ({ ...m }))) : fail('群组不存在');
    }),
  );

  router.post(
    'gw/corvane/v1/orvena/group/feed/page',
    mine((req, ctx, user, groups) => {
      const b = bodyOf(req);
      const g = joined(groups, b.groupId);
      if (!g) return fail('群组不存在');
      const type = typeof b.contentType === 'string' ? b.contentType : 'ALL';
      if (!FEED_TYPES.has(type)) return fail('内容类型无效');
      const pageNum = Math.max(1, intOf(b.pageNum) ?? 1);
      const pageSize = Math.min(100, Math.max(1, intOf(b.pageSize) ?? 20));
      const day = typeof b.shareDate === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(b.shareDate) ? b.shareDate : null;
      const read = readSet(ctx, user);
      const list = area(ctx)
        .shares.filter((s) => s.groupId === g.groupId && (type === 'ALL' || s.contentType === type) && (!day || s.shareTime.startsWith(day)))
        .sort((x, y) => (x.shareTime < y.shareTime ? 1 : x.shareTime > y.shareTime ? -1 : y.shareId - x.shareId));
      const result = list.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((s) => ({
        shareId: s.shareId,
        contentType: s.contentType,
        title: s.title,
        summary: s.summary,
        shareRemark: s.shareRemark,
        shareName: s.shareName,
        shareTime: s.shareTime,
        contentId: s.contentId,
        cardExt: s.cardExt,
        paperDetail: null,
        guideInfoResponse: null,
        unread: !read.has(s.shareId) && s.sharer !== user.userId,
        groupId: g.groupId,
        groupName: g.name,
      }));
      return ok({ result, pageNum, pageSize, total: list.length });
    }),
  );

  router.post(
    'gw/corvane/v1/orvena/group/share',
    mine((req, ctx, user, groups) => {
      const b = bodyOf(req);
      const ids = Array.isArray(b.groupIds) ? b.groupIds.map(intOf) : null;
      if (!ids || ids.length === 0 || ids.some((id) => id === null)) return fail('请选择群组');
      const contentType = typeof b.contentType === 'string' ? b.contentType : '';
      const contentId = typeof b.contentId === 'string' ? b.contentId.trim() : '';
      if (!CONTENT_TYPES.has(contentType) || !contentId) return fail('参数错误');
      const text = (k: string) => {
        const v = b[k];
        return typeof v === 'string' ? v.trim() : '';
      };
      const remark = text('shareRemark');
      if (remark.length > REMARK_MAX) return fail(`推荐理由不能超过${REMARK_MAX}字`);
      if (text('title').length > TITLE_MAX) return fail('标题过长');
      // A chat goes into a group only as a share record of the sharing account.
      if (contentType === 'AI_CHAT' && chatRecordsArea(ctx).shares.get(contentId)?.owner !== user.id) return fail('分享记录不存在');
      const a = area(ctx);
      const targets = groups.filter((g) => ids.includes(g.groupId));
      const shareIds: number[] = [];
      const at = localTime(ctx.now());
      for (const g of targets) {
        const share: Share = {
          shareId: a.nextShareId++,
          groupId: g.groupId,
          contentType: contentType as Share['contentType'],
          contentId,
          title: text('title'),
          summary: text('summary'),
          shareRemark: remark,
          bizType: text('bizType'),
          shareName: user.name || '医生',
          shareTime: at,
          sharer: user.userId,
          cardExt: null,
        };
        a.shares.push(share);
        shareIds.push(share.shareId);
      }
      ctx.log(`👥 shared ${contentType} into ${targets.length} group(s)`);
      return ok({ successGroupCount: targets.length, shareIds, shareBatchId: shareIds.length ? `batch-${shareIds[0]}` : null, firstGroupId: targets[0]?.groupId ?? null });
    }),
  );

  router.post(
    'gw/corvane/v1/orvena/group/read',
    mine((req, ctx, user, groups) => {
      const b = bodyOf(req);
      const g = joined(groups, b.groupId);
      if (!g) return fail('群组不存在');
      const read = readSet(ctx, user);
      const shareId = b.shareId === undefined ? null : intOf(b.shareId);
      for (const s of area(ctx).shares) {
        if (s.groupId === g.groupId && (shareId === null || s.shareId === shareId)) read.add(s.shareId);
      }
      return ok(true);
    }),
  );

  router.get('__dev/groups/shares', (req, ctx) => {
    const id = intOf(req.query.get('groupId'));
    return { json: { shares: area(ctx).shares.filter((s) => id === null || s.groupId === id).map((s) => ({ ...s })) } };
  });
};
