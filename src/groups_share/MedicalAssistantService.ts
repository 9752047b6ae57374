/**
 * The one service of the group endpoints. It keeps no state and never throws: every failure (no network, a bad
 * status, a reply it does not accept, a result of the wrong kind) ends in the operation's failure value, and the
 * calling page decides what to show. It writes no log: replies carry names, hospitals and share reasons.
 */
import { HttpService } from '../core/HttpService';
import { isJsonMap, textOf, type JsonMap } from '../platform/json';
import * as api from './api';
import { MedicalAssistantDisplayUtils } from './MedicalAssistantDisplayUtils';
import {
  EMPTY_FEED_PAGE,
  MedicalAssistantGroup,
  MedicalAssistantMember,
  MedicalAssistantShareItem,
  _asInt,
  entrySummaryFromJson,
  type MedicalAssistantEntrySummary,
  type MedicalAssistantFeedPageResult,
  type MedicalAssistantShareResult,
  type ShareToGroupItem,
} from './MedicalAssistantModels';

let sharedHttp: HttpService | null = null;

/** Tests point every instance at their own wrapper. */
export function setMedicalAssistantHttp(http: HttpService | null): void {
  sharedHttp = http;
}

function http(): HttpService {
  sharedHttp ??= new HttpService();
  return sharedHttp;
}

export function _ok(reply: JsonMap): boolean {
  return reply.code === '0' || reply.code === 0 || reply.success === true || textOf(reply.message) === 'SUCCESS';
}

type Kind = 'object' | 'list' | 'boolean';

function _result(reply: JsonMap, kind: 'object'): JsonMap | null;
function _result(reply: JsonMap, kind: 'list'): unknown[] | null;
function _result(reply: JsonMap, kind: 'boolean'): boolean | null;
function _result(reply: JsonMap, kind: Kind): unknown {
  if (!_ok(reply)) return null;
  const r = reply.result;
  if (kind === 'object') return isJsonMap(r) ? r : null;
  if (kind === 'list') return Array.isArray(r) ? r : null;
  return typeof r === 'boolean' ? r : null;
}

function _mapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((m) => ({ ...m })) : [];
}

const FEED_CONTENT_TYPES = ['ALL', 'PAPER', 'GUIDE', 'AI_CHAT'] as const;
const FEED_PAGE_SIZE = 20;

export interface FeedPageQuery {
  groupId: number;
  categoryIndex: number;
  pageNum: number;
  shareDate?: string;
  anchorShareId?: number | null;
}

export interface ShareToGroupsRequest {
  groupIds: number[];
  contentType: string;
  contentId: string;
  shareRemark?: string;
  title?: string;
  summary?: string;
  bizType?: string;
}

export class MedicalAssistantService {
  private async attempt<T>(work: () => Promise<T>, failure: T): Promise<T> {
    try {
      return await work();
    } catch {
      return failure;
    }
  }

  fetchEntrySummary(): Promise<MedicalAssistantEntrySummary | null> {
    return this.attempt(async () => {
      const r = _result(await http().postForm(api.GROUP_ENTRY_PATH), 'object');
      return r ? entrySummaryFromJson(r) : null;
    }, null);
  }

  fetchMyGroupList(): Promise<MedicalAssistantGroup[]> {
    return this.tryFetchMyGroupList().then((list) => list ?? []);
  }

  /** The groups, or null when the request failed (the list page then offers a retry instead of "no groups"). */
  tryFetchMyGroupList(): Promise<MedicalAssistantGroup[] | null> {
    return this.attempt(async () => {
      const list = _result(await http().postForm(api.GROUP_MY_LIST_PATH), 'list');
      return list ? _mapList(list).map((m) => MedicalAssistantGroup.fromMyListJson(m)) : null;
    }, null);
  }

  /** The groups content may be shared to, or null when they could not be had (the sheet then offers a retry). */
  fetchShareableGroups(): Promise<ShareToGroupItem[] | null> {
    return this.attempt(async () => {
      const reply = _result(await http().postForm(api.GROUP_SHAREABLE_LIST_PATH), 'list');
      if (!reply) return null;
      const list = _mapList(reply);
      const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
      return list.map((m) => ({ groupId: text(m.groupId), name: text(m.name) })).filter((g) => g.groupId !== '' && g.name !== '');
    }, null);
  }

  fetchGroupDetail(groupId: number): Promise<MedicalAssistantGroup | null> {
    return this.attempt(async () => {
      const r = _result(await http().post(api.GROUP_DETAIL_PATH, { groupId }), 'object');
      return r ? MedicalAssistantGroup.fromDetailJson(r) : null;
    }, null);
  }

  fetchMembers(groupId: number): Promise<MedicalAssistantMember[]> {
    return this.tryFetchMembers(groupId).then((list) => list ?? []);
  }

  /** The members, or null when the request failed. */
  tryFetchMembers(groupId: number): Promise<MedicalAssistantMember[] | null> {
    return this.attempt(async () => {
      const list = _result(await http().post(api.GROUP_MEMBERS_PATH, { groupId }), 'list');
      return list ? _mapList(list).map((m) => MedicalAssistantMember.fromJson(m)) : null;
    }, null);
  }

  fetchFeedPage(q: FeedPageQuery): Promise<MedicalAssistantFeedPageResult> {
    return this.tryFetchFeedPage(q).then((page) => page ?? EMPTY_FEED_PAGE);
  }

  /** One feed page, or null when the request failed: the feed keeps its place then, so that paging can retry. */
  tryFetchFeedPage(q: FeedPageQuery): Promise<MedicalAssistantFeedPageResult | null> {
    return this.attempt(async () => {
      const body: JsonMap = {
        groupId: q.groupId,
        contentType: FEED_CONTENT_TYPES[q.categoryIndex] ?? 'ALL',
        pageNum: q.pageNum,
        pageSize: FEED_PAGE_SIZE,
      };
      const shareDate = q.shareDate ?? '';
      if (shareDate !== '') body.shareDate = shareDate;
      if (q.anchorShareId !== undefined && q.anchorShareId !== null && q.anchorShareId > 0) body.anchorShareId = q.anchorShareId;
      const r = _result(await http().post(api.GROUP_FEED_PAGE_PATH, body), 'object');
      if (!r) return null;
      const fallbackKey = MedicalAssistantDisplayUtils.formatDisplayDateKey(shareDate);
      return {
        items: _mapList(r.result).map((m) => MedicalAssistantShareItem.fromJson(m, fallbackKey)),
        pageNum: _asInt(r.pageNum, { fallback: 1 }),
        pageSize: _asInt(r.pageSize, { fallback: 20 }),
        total: _asInt(r.total),
      };
    }, null);
  }

  shareToGroups(q: ShareToGroupsRequest): Promise<MedicalAssistantShareResult | null> {
    return this.attempt(async () => {
      const body: JsonMap = { groupIds: q.groupIds, contentType: q.contentType, contentId: q.contentId };
      for (const key of ['shareRemark', 'title', 'summary', 'bizType'] as const) {
        const v = q[key];
        if (v !== undefined && v !== '') body[key] = v;
      }
      const r = _result(await http().post(api.GROUP_SHARE_PATH, body), 'object');
      return r ? { successGroupCount: _asInt(r.successGroupCount) } : null;
    }, null);
  }

  markRead(groupId: number, shareId?: number | null): Promise<boolean> {
    return this.attempt(async () => {
      const body: JsonMap = { groupId };
      if (shareId !== undefined && shareId !== null) body.shareId = shareId;
      return _result(await http().post(api.GROUP_READ_PATH, body), 'boolean') === true;
    }, false);
  }
}

/** Marks a group share read when both ids are above 0; the outcome is not looked at. */
export async function markMedicalAssistantShareReadIfNeeded(groupId: number | null | undefined, shareId: number | null | undefined): Promise<void> {
  if (groupId === null || groupId === undefined || groupId <= 0) return;
  if (shareId === null || shareId === undefined || shareId <= 0) return;
  await new MedicalAssistantService().markRead(groupId, shareId);
}
