import { HttpService } from '../../app/core/HttpService';

/** The request wrapper of the share views: a 400/401 for an expired link fails the request; it never sends the reader to sign-in. */
export function shareHttp(): HttpService {
  return new HttpService(undefined, { signInOnExpiry: false });
}
