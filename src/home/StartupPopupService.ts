/** The requests of the home's start-up popups: the invite popup, and the marks of it and the member-expiry tip as seen. */
import { HttpService } from '../app/core/HttpService';
import type { JsonMap } from '../platform/json';
import { INVITE_POPUP_MARK_PATH, INVITE_POPUP_PATH, MEMBER_EXPIRE_MARK_PATH } from './api';

/** Each call answers the decoded reply and raises as the request wrapper does. */
export class StartupPopupService {
  constructor(private readonly http: HttpService = new HttpService()) {}

  markMemberExpireTip(): Promise<JsonMap> {
    return this.http.post(MEMBER_EXPIRE_MARK_PATH, {});
  }

  getInvitePopup(): Promise<JsonMap> {
    return this.http.get(INVITE_POPUP_PATH);
  }

  markInvitePopup(): Promise<JsonMap> {
    return this.http.post(INVITE_POPUP_MARK_PATH, {});
  }
}
