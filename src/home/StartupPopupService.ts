/** The requests of the home's invite popup: whether it is due, and its mark as seen. */
import { HttpService } from '../app/core/HttpService';
import type { JsonMap } from '../platform/json';
import { INVITE_POPUP_MARK_PATH, INVITE_POPUP_PATH } from './api';

/** Each call answers the decoded reply and raises as the request wrapper does. */
export class StartupPopupService {
  constructor(private readonly http: HttpService = new HttpService()) {}

  getInvitePopup(): Promise<JsonMap> {
    return this.http.get(INVITE_POPUP_PATH);
  }

  markInvitePopup(): Promise<JsonMap> {
    return this.http.post(INVITE_POPUP_MARK_PATH, {});
  }
}
