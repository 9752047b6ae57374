// Chat records: histories by business type, topics, feedback, shares and cited paragraphs (sample data).
import { randomUUID } from 'node:crypto';
import { bodyOf, fail, isJsonMap, ok, type DevContext, type DevReply, type DevRequest, type DevRouter, type JsonMap, type RouteModule } from '../router';
import { callerOf, forCaller } from '../auth';
import { isPublicSampleShare, sampleSharedChats } from '../fixtures/sharedChats';
import { isSharedIntoGroupOf } from '../stores/groups';
import { chatRecordsArea, chatRecordsOf, mayReadAnswer, sampleTime, SHARE_TOKEN_TTL_MS, type OwnerRecords, type Record_ } from '../stores/chatRecords';
import { libraryItemExists } from '../stores/citations';

/**
 * Turns any body value into text, so an id sent as 12 or "12" compares alike. Null and undefined
 * become "", objects their JSON; the last fallback covers values JSON.stringify gives undefined
 * for.
 */
const str = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : (JSON.stringify(v) ?? '');

/**
 * Searches only the records passed in, so it doubles as the ownership check: a round of another
 * account is simply not found. It returns the stored object itself, and the feedback and research
 * card handlers change the store by assigning to it.
 */
function findRound(mine: OwnerRecords, msgId: string): Record_ | null {
  for (const rounds of mine.conversations.values()) {
    const r = rounds.find((x) => x.msgId === msgId);
    if (r) return r;
  }
  return null;
}

function page<T>(list: T[], b: JsonMap): { result: T[]; total: number } {
  // A missing, zero or unreadable size falls back to 20, a negative one becomes 1. With 45 items,
  // size 20 and page 3, the slice is 40 to 60 and returns 5 items with total 45; a page past the
  // end is empty.
  const size = Math.max(1, Number(b.pageSize) || 20);
  const num = Math.max(1, Number(b.pageNum) || 1);
  // Array.reverse works in place, so a copy is reversed to leave the stored list in its order.
  const ordered = b.reverse === true ? [...list].reverse() : list;
  return { result: ordered.slice((num - 1) * size, num * size), total: list.length };
}

/** A handler for the asking account (the guest too); without a valid token, the sign-in reply. */
function mine(handler: (req: DevRequest, ctx: DevContext, records: OwnerRecords, owner: string) => DevReply): (req: DevRequest, ctx: DevContext) => DevReply {
  // The owner comes from the token and not from the body, so a handler that looks only in its
  // records argument cannot reach another account's.
  return forCaller((req, ctx, { owner }) => handler(req, ctx, chatRecordsOf(ctx, owner), owner));
}

/**
 * Builds the four history handlers, which differ only in the body key that carries the id; all of
 * them look in the same conversations map. An unknown id gives an empty page, an empty id a
 * failure.
 */
function history(idKey: string) {
  return mine((req, ctx, records) => {
    const b = bodyOf(req);
    const id = str(b[idKey]).trim();
    if (!id) return fail(`${idKey} 不能为空`);
    const rounds = records.conversations.get(id) ?? [];
    return ok(page(rounds.map((r) => withServerUrls(r, ctx.baseUrl)), b));
  });
}

/**
 * Fixtures name this server's files by path ("/oss/…", "/cdn/…", or a comma list of them, as source icons are); the
 * app gets them as full addresses.
 */
function withServerUrls<T>(value: T, base: string): T {
  if (typeof value === 'string') {
    const own = (p: string) => /^\/(oss|cdn)\//.test(p);
    // With base B, "/oss/a.png,/cdn/b.png" becomes "B/oss/a.png,B/cdn/b.png". The list is split
    // only if the whole string starts with such a path; in other text only Markdown link targets,
    // "](/oss/…" or "](/cdn/…", get the base.
    const s = own(value)
      ? value.split(',').map((p) => (own(p) ? base + p : p)).join(',')
      : value.replace(/\]\(\/(oss|cdn)\//g, (_m, area: string) => `](${base}/${area}/`);
    return s as T;
  }
  // Arrays and maps are rebuilt rather than edited, so the stored rounds keep their short paths
  // and each request can apply its own base.
  if (Array.isArray(value)) return value.map((v: unknown) => withServerUrls(v, base)) as T;
  if (isJsonMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withServerUrls(v, base)])) as T;
  return value;
}

const FEEDBACK_MAX_CHARS = 500;
/**
 * Types that saveFeedback accepts even without text or tags; any other type needs at least one of
 * the two.
 */
const QUALITY_FEEDBACK_TYPES = new Set(['回答质量反馈', '生图质量反馈']);

/**
 * Every quoted paragraph returns this same text, whatever index was asked for.
 */
const SAMPLE_PARAGRAPH =
  '对于无禁忌证的2型糖尿病患者，推荐二甲双胍作为首选的一线降糖药物，并应贯穿治疗全程。（示例段落，仅供开发）';

export const chatRecordRoutes: RouteModule = (router: DevRouter) => {
  router.post('gw/corvane/v1/chat/record/page', history('topicId'));
  router.post('gw/corvane/v1/chat/record/page/guide', history('guideId'));
  router.post('gw/corvane/v1/chat/record/page/paper', history('paperId'));
  router.post('gw/hospital/ai-advisor/medical/insight/history', history('insightId'));

  // Another account's record or topic is answered as one that does not exist.
  router.get(
    'gw/corvane/v1/chat/record/get/:id',
    mine((req, _ctx, records) => {
      // The map is keyed by number while the route parameter is text. Something like "abc" becomes
      // NaN and ends in the same failure as an unknown id.
      const id = Number(req.params.id);
      const r = Number.isInteger(id) ? records.byNumericId.get(id) : undefined;
      return r ? ok(r) : fail('记录不存在');
    }),
  );

  router.post(
    'gw/corvane/v1/chat/topic/queryTopic',
    mine((req, ctx, records) => {
      const b = bodyOf(req);
      // Without a list there is no filter by type, but an empty list matches no topic at all.
      const kinds = Array.isArray(b.bizTypeList) ? b.bizTypeList.map(str) : null;
      const title = str(b.title).trim();
      const ages = chatRecordsArea(ctx).sampleAges;
      const now = Date.now();
      const list = records.topics.filter((t) => (!kinds || kinds.includes(t.bizType)) && (!title || t.title.includes(title)));
      const { result, total } = page(list, b);
      // Sample topics have an age instead of a fixed date, so their time is worked out from now on
      // each query. The spread makes a copy, which leaves the stored topic unchanged; topics
      // without an age keep their own createdTime.
      const dated = result.map((t) => {
        const age = ages.get(t.id);
        return age ? { ...t, createdTime: sampleTime(now, age.ageMs, age.form) } : t;
      });
      return ok({ result: dated, total });
    }),
  );

  router.get(
    'gw/corvane/v1/chat/topic/delete/:id',
    mine((req, _ctx, records) => {
      const i = records.topics.findIndex((t) => t.id === req.params.id);
      if (i < 0) return fail('会话不存在或已删除');
      records.topics.splice(i, 1);
      // The topic id is also the key of its rounds. Once they are gone, its history is an empty
      // page and shares that list these rounds return fewer of them.
      records.conversations.delete(req.params.id!);
      return ok(true);
    }),
  );

  router.post(
    'gw/corvane/v1/chat/record/feedback',
    mine((req, _ctx, records) => {
      const b = bodyOf(req);
      const feedback = str(b.feedback);
      // "none" is a valid value, so an earlier like or dislike can be taken back.
      if (!['none', 'like', 'dislike'].includes(feedback)) return fail('反馈类型无效');
      const r = findRound(records, str(b.msgId));
      if (!r) return fail('消息不存在');
      r.feedback = feedback;
      return ok(true);
    }),
  );

  router.get('gw/corvane/v1/user/feedbackType', (_req, ctx) => ok(chatRecordsArea(ctx).feedbackTypes));

  router.post('gw/corvane/v1/user/saveFeedback', (req, ctx) => {
    const b = bodyOf(req);
    const type = str(b.feedbackType).trim();
    const content = str(b.content).trim();
    const tags = b.feedbackTags;
    if (!type) return fail('反馈类型不能为空');
    // The length is taken after trimming: 500 characters pass, 501 fail.
    if (content.length > FEEDBACK_MAX_CHARS) return fail(`反馈内容不能超过${FEEDBACK_MAX_CHARS}字`);
    // Tags may be left out, but null is refused, as is a list of more than 20 or one with anything
    // but strings.
    if (tags !== undefined && (!Array.isArray(tags) || tags.length > 20 || tags.some((t) => typeof t !== 'string'))) return fail('反馈标签无效');
    // The quality feedback of an answer may come with its tags alone; the other kinds need a text.
    if (!content && !(Array.isArray(tags) && tags.length > 0) && !QUALITY_FEEDBACK_TYPES.has(type)) return fail('请填写反馈内容');
    chatRecordsArea(ctx).savedFeedback.push({ ...b });
    // The log gets the length of the text, not the text itself.
    ctx.log(`💬 feedback saved (${str(b.feedbackType)}, ${str(b.content).length} chars)`);
    return ok(true);
  });

  router.post(
    'gw/corvane/v1/chat/deactive/researchCard',
    mine((req, ctx, records) => {
      const b = bodyOf(req);
      const choose = str(b.choose);
      if (choose !== 'jump' && choose !== 'keep') return fail('选择无效');
      const r = findRound(records, str(b.msgId));
      if (!r) return fail('消息不存在');
      // Either choice turns the card off; which one was made is kept apart, by msgId, and a later
      // choice replaces it.
      r.researchCardActive = false;
      chatRecordsArea(ctx).researchCardChoices.set(str(b.msgId), choose);
      return ok(true);
    }),
  );

  // A share holds rounds of the sharing account only; the link then opens for anyone who has it.
  router.post(
    'gw/corvane/v1/chat/share/save',
    mine((req, ctx, records, owner) => {
      const ids = bodyOf(req).msgIds;
      if (!Array.isArray(ids) || ids.length === 0) return fail('请选择要分享的消息');
      const msgIds = ids.map(str);
      // One id that is not among the caller's rounds refuses the whole share.
      if (msgIds.some((id) => findRound(records, id) === null)) return fail('消息不存在');
      const shareId = `share-${randomUUID()}`;
      // The share keeps ids, not copies: a later change to a round shows in the shared chat, and a
      // deleted round drops out of it.
      chatRecordsArea(ctx).shares.set(shareId, { owner, msgIds });
      return ok({ shareUrl: shareId });
    }),
  );

  // A shared conversation opens for its owner, for the holder of its link's token (sent in place of the session), and
  // for members of a group it was shared into; the sample case examples are open to all. Anyone else gets a failure.
  router.post('gw/corvane/v1/chat/share/query', (req, ctx) => {
    const b = bodyOf(req);
    const area = chatRecordsArea(ctx);
    const id = str(b.shareRecordId).trim();
    // There may be no caller here, because a link's token can stand in the header instead of a
    // session; hence the optional access below.
    const caller = callerOf(req, ctx);
    const grant = req.token ? area.sourceTokens.get(req.token) : undefined;
    // The token must have been made for a conversation and for this very id, so one issued for a
    // guideline, a paper or another share does not open it.
    const byToken = grant?.bizType === 'conversation' && grant.bizId === id && grant.expiresAt > ctx.now();
    const share = area.shares.get(id);
    // Samples are looked up only when no saved share has the id.
    const sample = share ? undefined : sampleSharedChats().get(id);
    if (!share && !sample) return fail('分享已失效');
    const member = caller?.user ? isSharedIntoGroupOf(ctx, caller.user, id) : false;
    const open = byToken || member || (share ? caller?.owner === share.owner : isPublicSampleShare(id));
    if (!open) return fail('分享链接已失效');
    // The same full picture addresses as the owner's history, so a shared chat shows what the owner saw.
    if (!share) return ok(page((sample ?? []).map((r) => withServerUrls(r, ctx.baseUrl)), b));
    // The rounds belong to the sharing account, so they are read from its records and not from the
    // caller's.
    const records = chatRecordsOf(ctx, share.owner);
    // Rounds come in the order the ids were shared. Those no longer found are left out before
    // paging, so total counts only what can still be shown.
    const rounds = share.msgIds.map((m) => findRound(records, m)).filter((r): r is Record_ => r !== null);
    return ok(page(rounds.map((r) => withServerUrls(r, ctx.baseUrl)), b));
  });

  // A link's token opens one record for a while: a conversation share of the caller's own (or one shared into a group
  // of the caller's), or a guideline or paper of the library.
  router.post(
    'gw/corvane/v1/chat/share/createOneToken',
    forCaller((req, ctx, caller) => {
      const b = bodyOf(req);
      const bizType = str(b.bizType);
      const bizId = str(b.bizId).trim();
      if (!bizId || bizId.length > 128) return fail('参数错误');
      const area = chatRecordsArea(ctx);
      if (bizType === 'conversation') {
        const share = area.shares.get(bizId);
        // Membership alone is enough, even with no saved share under the id. Only a caller with a
        // user can be a member; the guest has to own the share.
        const member = caller.user ? isSharedIntoGroupOf(ctx, caller.user, bizId) : false;
        if (!(share && share.owner === caller.owner) && !member) return fail('分享内容不存在');
      } else if (bizType === 'guide' || bizType === 'paper') {
        if (!libraryItemExists(ctx, bizType, bizId)) return fail('分享内容不存在');
      } else {
        return fail('参数错误');
      }
      const token = `src-${randomUUID()}`;
      // The expiry uses ctx.now(), the same clock share/query compares it with; from the moment of
      // expiry on, the token no longer opens the share.
      area.sourceTokens.set(token, { bizType, bizId, expiresAt: ctx.now() + SHARE_TOKEN_TTL_MS });
      return ok(token);
    }),
  );

  router.post('gw/corvane/v1/chat/listChatQuote', mine((req, ctx, _records, owner) => {
    const b = bodyOf(req);
    // Index 0 is valid, so the check below tests for an integer and not for a truthy value; a
    // missing index becomes NaN and is refused.
    const articleIndex = Number(b.articleIndex);
    if (!str(b.msgId) || !Number.isInteger(articleIndex)) return fail('参数错误');
    if (!mayReadAnswer(ctx, owner, str(b.msgId), sampleSharedChats().values())) return fail('引用内容不存在');
    // A missing or empty list asks for paragraph "0", so the reply holds at least one quote.
    const indexes: unknown[] =
      Array.isArray(b.paragraphIndexes) && b.paragraphIndexes.length > 0 ? (b.paragraphIndexes as unknown[]) : ['0'];
    // Both sides are compared as text, so translateIndexes ["2"] also matches a paragraph index
    // sent as the number 2. The reply returns each index in the form it was sent.
    const translate = new Set(Array.isArray(b.translateIndexes) ? b.translateIndexes.map(str) : []);
    return ok(
      indexes.map((p) => ({
        quoteType: 'paragraph',
        bizId: '90001',
        articleIndex,
        paragraphIndex: p,
        callDataContent: SAMPLE_PARAGRAPH,
        callDataContentTranslate: translate.has(str(p))
          ? 'For patients with type 2 diabetes without contraindications, metformin is recommended first-line. (sample)'
          : null,
        callDataImage: null,
        previousContent: '（示例）上一段：生活方式干预是治疗的基础。',
        nextContent: '（示例）下一段：单药治疗 3 个月未达标时考虑联合治疗。',
        evidenceAnnotations: JSON.stringify([{ matched_text: '二甲双胍', match_start: 20, match_end: 24 }]),
        pageNum: 12,
        bbox: null,
        isTranslate: true,
      })),
    );
  }));
};
