// Each account's home state: the user configuration's tips, the start-up popups and the question list override. The
// home's routes answer from it; the certification usage record and the referrals read and clear the invite popup.
import type { DevContext } from '../router';

export interface HomeDevState {
  /** The user configuration asks the home to show the deep-think tip (cleared by the tip's report). */
  clinicalReactTip: boolean;
  /** The user configuration's member-expiry flag (the tip itself also needs a membership with an expiry time). */
  memberExpireTip: boolean;
  /** The invite-friends popup is due. */
  invitePopup: boolean;
  /** A newer app version is offered in a popup. */
  updateOffered: boolean;
  /** The offered version can only be installed, not dismissed. */
  forceUpdate: boolean;
  /** The announced version (the app's own is 1.0.0 unless its build says otherwise). */
  versionCode: string;
  /** Overrides the question list (tests: an empty list, or a short one). */
  questions: string[] | null;
}

const DEFAULT_STATE: HomeDevState = {
  clinicalReactTip: true,
  memberExpireTip: false,
  invitePopup: false,
  updateOffered: false,
  forceUpdate: false,
  versionCode: '1.1.0',
  questions: null,
};

/** Accounts whose popups start due, so each can be walked by hand. */
const PRESET_PHONES: Record<string, Partial<HomeDevState>> = {
  '13900001001': { updateOffered: true },
  '13900001002': { memberExpireTip: true },
  '13900001003': { invitePopup: true },
  '13900001004': { clinicalReactTip: false },
};

interface HomeArea {
  byKey: Map<string, HomeDevState>;
}

const area = (ctx: DevContext) => ctx.state.area<HomeArea>('home', () => ({ byKey: new Map() }));

export function homeStateOf(ctx: DevContext, key: string): HomeDevState {
  const states = area(ctx).byKey;
  let s = states.get(key);
  if (!s) {
    s = { ...DEFAULT_STATE, ...(PRESET_PHONES[key] ?? {}) };
    states.set(key, s);
  }
  return s;
}

/** The invite popup is due for the account (the certification usage record carries it as "invitePop"). */
export function invitePopupDue(ctx: DevContext, phone: string): boolean {
  return homeStateOf(ctx, phone).invitePopup;
}

/** The popup was handled: the server stops asking for it. */
export function clearInvitePopup(ctx: DevContext, phone: string): void {
  homeStateOf(ctx, phone).invitePopup = false;
}

/** The asking account's state; guests share one (no popups), a stale token is "expired". */
