/**
 * The one client of the guideline endpoints. Plain requests answer the decoded reply; the Parsed ones the typed
 * envelope. Nothing is caught and no success test is made here: callers test `result`.
 */
import { HttpService } from '../core/HttpService';
import { SHARE_LINK_REFUSED_TEXT } from './kit/shareLinkText';
import { Config } from '../core/Config';
import type { JsonMap } from '../platform/json';
import {
  guideDetailResponseFromJson,
  guideListResponseFromJson,
  paperSummaryResponseFromJson,
  type GuideDetailResponse,
  type GuideListResponse,
  type PaperSummaryResponse,
} from '../records';
import {
  GUIDE_DETAIL_PATH,
  GUIDE_DOWNLOAD_QUERY_PATH,
  GUIDE_LIST_PATH,
  GUIDE_PREVIEW_PATH,
  GUIDE_SEND_CODE_PATH,
  GUIDE_SEND_MAIL_PATH,
  GUIDE_SUMMARY_PATH,
  GUIDE_TRANSLATION_PATH,
  GUIDE_VERIFY_CODE_PATH,
} from './api';

export interface GuideListQuery {
  pageNum: number;
  query?: string | null;
  publicationYearRange?: [string, string] | null;
  guidelineTypeList?: string[] | null;
  publishingOrgList?: string[] | null;
  sortField: string;
  language?: string | null;
}

/** A share link's token replaces the session's in both headers; an empty one leaves the defaults. */
function tokenHeaders(token: string | null | undefined): Record<string, string> | undefined {
  return token ? { token, Authorization: token } : undefined;
}

/** Identifiers come from outside links too: always encoded into a query or a path. */
const q = encodeURIComponent;

export class GuideService {
  constructor(private readonly http: HttpService = new HttpService()) {}

  /**
   * For the share views: a 400/401 for an expired link fails the request as the link's refusal, never as the reader's
   * session timing out, and never sends the reader to sign-in.
   */
  static forShareLinks(): GuideService {
    return new GuideService(new HttpService(undefined, { signInOnExpiry: false, refusalText: SHARE_LINK_REFUSED_TEXT }));
  }

  /** The list body: optional keys only when given, in a fixed order. */
  static listBody(query: GuideListQuery): JsonMap {
    const body: JsonMap = { pageNum: query.pageNum, pageSize: 10 };
    if (query.query != null) body.query = query.query;
    if (query.publicationYearRange != null) body.publicationYearRange = query.publicationYearRange;
    if (query.guidelineTypeList != null) body.guidelineTypeList = query.guidelineTypeList;
    if (query.publishingOrgList != null) body.publishingOrgList = query.publishingOrgList;
    body.sortField = query.sortField;
    if (query.language != null) body.language = query.language;
    return body;
  }

  getGuideList(query: GuideListQuery): Promise<JsonMap> {
    return this.http.post(GUIDE_LIST_PATH, GuideService.listBody(query));
  }
  async getGuideListParsed(query: GuideListQuery): Promise<GuideListResponse> {
    return guideListResponseFromJson(await this.getGuideList(query));
  }

  getGuideDetail(guidelineId: string, token?: string | null): Promise<JsonMap> {
    return this.http.post(GUIDE_DETAIL_PATH, { guidelineId }, tokenHeaders(token));
  }
  async getGuideDetailParsed(guidelineId: string, opts: { token?: string | null } = {}): Promise<GuideDetailResponse> {
    return guideDetailResponseFromJson(await this.getGuideDetail(guidelineId, opts.token));
  }

  getGuideTranslation(guidelineId: string, token: string): Promise<JsonMap> {
    return this.http.post(GUIDE_TRANSLATION_PATH, { guidelineId }, tokenHeaders(token));
  }
  async getGuideTranslationParsed(guidelineId: string, token: string): Promise<GuideDetailResponse> {
    return guideDetailResponseFromJson(await this.getGuideTranslation(guidelineId, token));
  }

  getPaperSummary(guidelineId: string, token?: string | null): Promise<JsonMap> {
    return this.http.get(`${GUIDE_SUMMARY_PATH}?guidelineId=${q(guidelineId)}`, tokenHeaders(token));
  }
  async getPaperSummaryParsed(guidelineId: string, opts: { token?: string | null } = {}): Promise<PaperSummaryResponse> {
    return paperSummaryResponseFromJson(await this.getPaperSummary(guidelineId, opts.token));
  }

  queryDownGuidePdf(guidelineId: string): Promise<JsonMap> {
    return this.http.get(`${GUIDE_DOWNLOAD_QUERY_PATH}?guidelineId=${q(guidelineId)}`);
  }
  sendDownloadVerifyCode(email: string): Promise<JsonMap> {
    return this.http.post(GUIDE_SEND_CODE_PATH, { email });
  }
  verifyDownloadCode(code: string, email: string): Promise<JsonMap> {
    return this.http.post(GUIDE_VERIFY_CODE_PATH, { email, code });
  }
  sendGuideToEmail(did: string, email: string, guidelineId: string): Promise<JsonMap> {
    return this.http.post(GUIDE_SEND_MAIL_PATH, { email, guidelineId, did });
  }

  /** The PDF preview address; an empty preview id still ends the address with "?previewId=". */
  static getViewGuidePdfUrl(guidelineId: string, previewId: string): string {
    return `${Config.apiBaseUrl}${GUIDE_PREVIEW_PATH}${q(guidelineId)}?previewId=${q(previewId)}`;
  }
}
