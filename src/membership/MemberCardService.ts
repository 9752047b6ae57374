import { ValueNotifier } from '../platform/notifier';

/** Client of the membership endpoints; owns the process-wide membership change signal. */
export class MemberCardService {
  /** Raised whenever the member state may have changed (sign-in, sign-out, purchases); 0 at start. */
  static readonly memberVipInfoVersion = new ValueNotifier<number>(0);

  /** Adds 1 to `memberVipInfoVersion`, which notifies its listeners. */
  static notifyMemberVipInfoChanged(): void {
    MemberCardService.memberVipInfoVersion.value = MemberCardService.memberVipInfoVersion.value + 1;
  }
}
