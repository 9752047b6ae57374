/** The invitation reads of the invite popup and the invite centre. */
import { HttpService } from '../core/HttpService';

export const REFERRAL_RULE_PATH = 'gw/corvane/v1/open/referralRule';
export const REFERRAL_INFO_PATH = 'gw/corvane/v1/home/referralInfo';
export const REFERRAL_CODE_PATH = 'gw/corvane/v1/referral/code/mine';

// The invite popup and the invite centre read these right after each other: one answer serves both.
HttpService.shareReads(REFERRAL_RULE_PATH, REFERRAL_INFO_PATH, REFERRAL_CODE_PATH);
