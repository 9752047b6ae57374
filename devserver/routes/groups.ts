// The department groups ("医务助手"): groups with their members, the shares in each group's feed, who has read which
// share, and sharing into groups. An account belongs to as many of the sample groups as its sidebar entry says
// (POST /__dev/homeSidebar/state {"phone", "joinedCount"}); the first is group 5201. Shares are seen by every member of
// their group; read marks are the account's own. Dev switch: GET __dev/groups/shares?groupId=… lists what was shared.
// Sample data only.
import { bodyOf, fail, ok, type DevContext, type DevReply, type DevRequest, type RouteModule } from '../router';
import { forUser, type DevUser } from '../auth';
import { chatRecordsArea } from '../stores/chatRecords';
import { libraryItemExists } from '../stores/citations';
import { guideExt, groupJson, groupsArea, groupsOf, intOf, isUnread, localTime, paperExt, readSet, SHARERS, type Group, type Share } from '../stores/groups';

/**
 * Adds the caller's own groups to what forUser supplies. Handlers look groups up in that list
 * only, so a group the account has not joined is out of their reach without a separate membership
 * check.
 */
function mine(handler: (req: DevRequest, ctx: DevContext, user: DevUser, groups: Group[]) => DevReply) {
  return forUser((req, ctx, user) => handler(req, ctx, user, groupsOf(ctx, user)));
}

/**
 * An unreadable id, an unknown group and a group the caller has not joined all give null, so the
 * replies do not tell them apart.
 */
function joined(groups: Group[], groupId: unknown): Group | null {
  const id = intOf(groupId);
  return groups.find((g) => g.groupId === id) ?? null;
}

const CONTENT_TYPES = new Set(['PAPER', 'GUIDE', 'AI_CHAT']);
/**
 * 'ALL' is a filter only; it is missing from CONTENT_TYPES because a share must have a definite
 * type.
 */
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
      // Members are copied so that the reply does not hand out the stored objects themselves.
      return g ? ok(g.members.map((m) => ({ ...m }))) : fail('群组不存在');
    }),
  );

  router.post(
    'gw/corvane/v1/orvena/group/feed/page',
    mine((req, ctx, user, groups) => {
      const b = bodyOf(req);
      const g = joined(groups, b.groupId);
      if (!g) return fail('群组不存在');
      // A missing type means everything, but a string outside the set is refused rather than
      // ignored.
      const type = typeof b.contentType === 'string' ? b.contentType : 'ALL';
      if (!FEED_TYPES.has(type)) return fail('内容类型无效');
      // Out-of-range paging is pulled into range instead of refused: page 0 becomes 1, a size of
      // 500 becomes 100, and a missing size is 20.
      const pageNum = Math.max(1, intOf(b.pageNum) ?? 1);
      const pageSize = Math.min(100, Math.max(1, intOf(b.pageSize) ?? 20));
      // Only the shape is checked. A date in another form is dropped and the feed then covers all
      // days.
      const day = typeof b.shareDate === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(b.shareDate) ? b.shareDate : null;
      const read = readSet(ctx, user);
      // A share's listedOn day, where present, decides the date filter in place of its share time.
      // Sorting still goes by shareTime, newest first, and relies on the time strings ordering as
      // text the way they do in time; equal times put the higher shareId first. The filter returns
      // a new array, so sorting does not disturb the stored order.
      const list = groupsArea(ctx)
        .shares.filter((s) => s.groupId === g.groupId && (type === 'ALL' || s.contentType === type) && (!day || (s.listedOn ?? s.shareTime).startsWith(day)))
        .sort((x, y) => (x.shareTime < y.shareTime ? 1 : x.shareTime > y.shareTime ? -1 : y.shareId - x.shareId));
      // Page 3 of size 20 takes indexes 40 to 59, so 45 matches leave 5 rows; a page past the end
      // is empty. Read state is worked out for each row for the asking user, not stored on the
      // share.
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
        unread: isUnread(s, read, user),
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
      // One unreadable id refuses the whole request, whereas a readable id of a group the caller
      // has not joined is merely left out of the targets below.
      if (!ids || ids.length === 0 || ids.some((id) => id === null)) return fail('请选择群组');
      const contentType = typeof b.contentType === 'string' ? b.contentType : '';
      const contentId = typeof b.contentId === 'string' ? b.contentId.trim() : '';
      if (!CONTENT_TYPES.has(contentType) || !contentId) return fail('参数错误');
      // Optional texts that are missing or not strings become '', so the length checks and the
      // stored share always deal with strings.
      const text = (k: string) => {
        const v = b[k];
        return typeof v === 'string' ? v.trim() : '';
      };
      const remark = text('shareRemark');
      if (remark.length > REMARK_MAX) return fail(`推荐理由不能超过${REMARK_MAX}字`);
      if (text('title').length > TITLE_MAX) return fail('标题过长');
      // A chat goes into a group only as a share record of the sharing account.
      if (contentType === 'AI_CHAT' && chatRecordsArea(ctx).shares.get(contentId)?.owner !== user.id) return fail('分享记录不存在');
      // Papers and guides must exist in the library; chats were settled by the ownership check
      // before this.
      if (contentType !== 'AI_CHAT' && !libraryItemExists(ctx, contentType === 'GUIDE' ? 'guide' : 'paper', contentId)) return fail('分享内容不存在');
      const a = groupsArea(ctx);
      // Filtering the joined groups, rather than walking the ids, gives one share per group even
      // when an id is repeated. If nothing matches, the reply is still a success, with a count of
      // 0 and null for the batch and first group.
      const targets = groups.filter((g) => ids.includes(g.groupId));
      const shareIds: number[] = [];
      // Taken once, so all shares of one request carry the same time.
      const at = localTime(ctx.now());
      for (const g of targets) {
        // Each group gets a share with its own id, so reading it in one group leaves the copy in
        // another unread.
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
          readAtStart: false,
        };
        a.shares.push(share);
        shareIds.push(share.shareId);
      }
      ctx.log(`👥 shared ${contentType} into ${targets.length} group(s)`);
      // The batch id is built from the first new share: shares 12 and 13 give "batch-12".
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
      // Both the group and the share id must match, so an id from another group marks nothing,
      // though the reply is still true. Read marks are a set, and marking twice changes nothing.
      for (const s of groupsArea(ctx).shares) {
        if (s.groupId === g.groupId && (shareId === null || s.shareId === shareId)) read.add(s.shareId);
      }
      return ok(true);
    }),
  );

  // Measuring: {groupId, count, days} adds `count` shares listed today, their share times spread over `days` days.
  router.post('__dev/groups/bulk', (req, ctx) => {
    const b = bodyOf(req);
    const groupId = intOf(b.groupId) ?? 5201;
    // Limits one call to 5000 shares. With 0 the loop never runs, so the division by count below
    // is never reached.
    const count = Math.min(5000, Math.max(0, intOf(b.count) ?? 0));
    const days = Math.max(1, intOf(b.days) ?? 1);
    const a = groupsArea(ctx);
    const now = ctx.now();
    const today = localTime(now).slice(0, 10);
    for (let i = 0; i < count; i++) {
      // The parity test here and the one that sets contentType must agree, or a guide's details
      // would end up on a paper.
      const body = i % 2 === 0 ? guideExt(i) : paperExt(i);
      // Spreads the shares evenly, the newest first: with count 10 and days 3, shares 0 to 3 fall
      // on day 0, 4 to 6 on day 1 and 7 to 9 on day 2.
      const day = Math.floor((i * days) / count);
      // Each share is also one second older than the one before, which keeps times within a day
      // apart. Setting listedOn to today makes all of them match today's date filter whatever
      // their share time, and every third one starts as read.
      a.shares.push({ shareId: a.nextShareId++, groupId, contentType: i % 2 === 0 ? 'GUIDE' : 'PAPER', ...body, summary: '', shareRemark: '', bizType: '', shareName: SHARERS[i % SHARERS.length]!, shareTime: localTime(now - day * 86_400_000 - i * 1000), sharer: '', readAtStart: i % 3 === 0, listedOn: today });
    }
    return { json: { ok: true, added: count } };
  });

  router.get('__dev/groups/shares', (req, ctx) => {
    // When this comes out as null, the shares of all groups are listed.
    const id = intOf(req.query.get('groupId'));
    return { json: { shares: groupsArea(ctx).shares.filter((s) => id === null || s.groupId === id).map((s) => ({ ...s })) } };
  });
};
