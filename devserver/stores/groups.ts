// The department groups: their members, the shares in each group's feed and who has read which share. An account
// belongs to as many of the sample groups as its sidebar state says. The groups' routes, the sidebar's entry and the
// share query of a chat read it. Sample data only.
import type { DevContext, JsonMap } from '../router';
import type { DevUser } from '../auth';
import { accountOf } from './homeSidebar';
import { guidelines } from '../fixtures/corpus/guidelines';
import { papers } from '../fixtures/corpus/papers';
import { chinaDateTime, startOfChinaDay } from '../helpers/chinaTime';

export interface Member {
  userId: number;
  name: string;
  hospital: string;
  department: string;
  title: string;
  role: 'OWNER' | 'ADMIN' | 'MEMBER';
}

export interface Group {
  groupId: number;
  name: string;
  hospital: string;
  department: string;
  description: string;
  members: Member[];
}

export interface Share {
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
  /** The samples older than a few days count as read by everyone. */
  readAtStart: boolean;
  /** Measuring only: the day whose feed lists the share, whatever its share time says. */
  listedOn?: string;
}

export interface GroupsArea {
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
      member(91006, '黄磊', '（示例）市第一人民医院', '', '主治医师', 'ADMIN'),
      member(91007, '杨帆', '（示例）市第一人民医院', '心血管内科', '住院医师'),
      member(91008, '何琳', '', '心电图室', '技师'),
      member(91009, '高峰', '（示例）市第一人民医院', '心血管内科', '副主任医师'),
      member(91010, '林雪', '（示例）市第一人民医院', '心血管内科', '住院医师'),
      member(91011, '郭涛', '（示例）市第一人民医院', '心血管内科', '主治医师'),
      member(91012, '马超', '（示例）市第一人民医院', '心血管内科', '进修医师'),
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

export function localTime(ms: number): string {
  return chinaDateTime(ms);
}

const txt = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

const SAMPLE_REMARKS = ['（示例）下周早会讨论', '', '（示例）供参考', '', '（示例）建议大家精读', ''];
export const SHARERS = ['王建国', '李晓梅', '张伟', '刘洋', '陈静'];

/** Card data of a guideline or a paper from the corpus, as a share would carry it. */
export function guideExt(n: number): { contentId: string; title: string; cardExt: JsonMap } {
  const g = guidelines[n % guidelines.length]!;
  const name = txt(g.guidelineName);
  return {
    contentId: txt(g.guidelineId),
    title: name,
    cardExt: { guidelineName: name, guidelineNameTranslate: txt(g.guidelineNameTranslate), evidenceGrading: txt(g.evidenceGrading), publicationYear: txt(g.publicationYear), publishingOrg: txt(g.publishingOrg) },
  };
}

export function paperExt(n: number): { contentId: string; title: string; cardExt: JsonMap } {
  const p = papers[n % papers.length]!;
  return {
    contentId: txt(p.id),
    title: (txt(p.titleTranslation) || txt(p.title)),
    cardExt: { title: txt(p.title), titleTranslation: txt(p.titleTranslation), articleType: txt(p.articleType), publicationYear: txt(p.publicationYear), journalTitle: txt(p.journalTitle), authors: txt(p.authors), impactFactor: p.impactFactor ?? null, quartile: txt(p.quartile) },
  };
}

const CHAT_TITLES = ['老年患者房颤抗凝药物如何选择', '2型糖尿病一线降糖药物如何选择', 'SGLT2 抑制剂在心衰中的证据', '高血压合并糖尿病的降压目标', '社区获得性肺炎的经验性抗感染', '甲状腺结节的随访策略'];

/** How many shares a group has on the day `d` days ago: the first group has 45 today, so that a day pages. */
function sharesOnDay(groupIndex: number, d: number): number {
  if (groupIndex === 0 && d === 0) return 45;
  if (d === 0) return 3;
  if ((d + groupIndex) % 4 === 3) return 0;
  return 1 + ((d * 7 + groupIndex * 3) % 5);
}

/** Days of feed behind today: a little over two months. */
const FEED_DAYS = 70;

function seed(now: number): GroupsArea {
  const shares: Share[] = [];
  let next = 70001;
  let n = 0;
  SAMPLE_GROUPS.forEach((g, gi) => {
    for (let d = 0; d < FEED_DAYS; d++) {
      const count = sharesOnDay(gi, d);
      for (let k = 0; k < count; k++, n++) {
        // Today's shares spread over the hours so far; older days through their working hours.
        const at = d === 0 ? now - ((now - startOfLocalDay(now)) * (k + 1)) / (count + 1) : startOfLocalDay(now) - (d - 1) * 86_400_000 - (5 + ((k * 37) % 600) / 60) * 3_600_000;
        const kind = n % 7 === 6 ? 'AI_CHAT' : n % 2 === 0 ? 'GUIDE' : 'PAPER';
        const body =
          kind === 'AI_CHAT'
            ? { contentId: `group-chat-${1 + (n % 12)}`, title: CHAT_TITLES[n % CHAT_TITLES.length]!, cardExt: null }
            : kind === 'GUIDE'
              ? guideExt(n)
              : paperExt(n);
        shares.push({
          shareId: next++,
          groupId: g.groupId,
          contentType: kind,
          ...body,
          summary: '',
          shareRemark: SAMPLE_REMARKS[n % SAMPLE_REMARKS.length]!,
          bizType: kind === 'AI_CHAT' ? 'ai_qa' : kind.toLowerCase(),
          shareName: SHARERS[(n + gi) % SHARERS.length]!,
          shareTime: localTime(at),
          sharer: '',
          cardExt: body.cardExt,
          readAtStart: d >= 3,
        });
      }
    }
  });
  // Shares the app must cope with: a kind it does not know, a paper without a numeric id, a snapshot of many rounds.
  const first = SAMPLE_GROUPS[0]!.groupId;
  const yesterday = localTime(startOfLocalDay(now) - 6 * 3_600_000);
  const odd = (over: Partial<Share>): Share => ({ shareId: next++, groupId: first, contentType: 'PAPER', contentId: '', title: '', summary: '', shareRemark: '', bizType: '', shareName: '张伟', shareTime: yesterday, sharer: '', cardExt: null, readAtStart: false, ...over });
  shares.push(odd({ contentType: 'VIDEO' as Share['contentType'], contentId: '880010', title: '（示例）心电图判读教学视频' }));
  shares.push(odd({ contentId: 'doi-10.1000/x', title: '（示例）编号异常的文献分享' }));
  shares.push(odd({ contentType: 'AI_CHAT', contentId: 'group-chat-long', title: '糖尿病管理系列问答（130轮）', bizType: 'ai_qa' }));
  return { groups: SAMPLE_GROUPS, shares, nextShareId: next, readBy: new Map() };
}

const startOfLocalDay = startOfChinaDay;

export function groupsArea(ctx: Pick<DevContext, 'state' | 'now'>): GroupsArea {
  return ctx.state.area('groups', () => seed(ctx.now()));
}

/** The groups the account has joined, in the sample order. */
export function groupsOf(ctx: DevContext, user: DevUser): Group[] {
  const count = Math.max(0, Math.min(SAMPLE_GROUPS.length, accountOf(ctx, user.phone).joinedCount));
  return groupsArea(ctx).groups.slice(0, count);
}

export function readSet(ctx: DevContext, user: DevUser): Set<number> {
  const a = groupsArea(ctx);
  let s = a.readBy.get(user.userId);
  if (!s) a.readBy.set(user.userId, (s = new Set()));
  return s;
}

export const isUnread = (s: Share, read: Set<number>, user: DevUser): boolean => !s.readAtStart && !read.has(s.shareId) && s.sharer !== user.userId;

export const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : null);

function myRole(group: Group, user: DevUser): string {
  return group.members.find((m) => String(m.userId) === user.userId)?.role ?? 'MEMBER';
}

export function groupJson(ctx: DevContext, g: Group, user: DevUser): JsonMap {
  const read = readSet(ctx, user);
  const shares = groupsArea(ctx).shares.filter((s) => s.groupId === g.groupId);
  const unread = shares.filter((s) => isUnread(s, read, user));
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

/** The account's groups entry: how many groups, how many of them have shares it has not read, and the one group's id. */
export function groupEntryOf(ctx: DevContext, user: DevUser): { joinedCount: number; unreadGroupCount: number; singleGroupId: number | null } {
  const groups = groupsOf(ctx, user);
  const unreadGroupCount = groups.filter((g) => groupJson(ctx, g, user).hasUnread === true).length;
  return { joinedCount: groups.length, unreadGroupCount, singleGroupId: groups.length === 1 ? groups[0]!.groupId : null };
}

/** True when a conversation was shared into one of the account's groups: a member may read it without a link. */
export function isSharedIntoGroupOf(ctx: DevContext, user: DevUser, recordId: string): boolean {
  const mine = new Set(groupsOf(ctx, user).map((g) => g.groupId));
  return groupsArea(ctx).shares.some((s) => s.contentType === 'AI_CHAT' && s.contentId === recordId && mine.has(s.groupId));
}

