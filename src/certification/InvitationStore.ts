/**
 * The signed-in user's certification state for the whole app: user type, audit record, invitation code, profile
 * with its stage, and the rights per stage. One instance per process (`new InvitationStore()` gives it).
 *
 * Every load belongs to a generation; `reset` and `refresh` start a new one, and a load commits only while its
 * generation is current. So a sign-out or account switch while a request runs never lets the old account's replies
 * into the store. A part whose request failed keeps what the store held; a part that answered replaces it whole.
 */
import { isGuestToken, readStoredToken } from '../core/sessionToken';
import { UmengService } from '../core/UmengService';
import { UserService } from '../core/UserService';
import { ChangeNotifier } from '../platform/notifier';
import { errorText, log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import { textOf } from '../platform/json';
import { AuthRightsConfig, sortByStage } from './AuthRightsConfig';
import { CertificationProfile } from './CertificationProfile';
import { parseStage, shouldShowAuditResultPage } from './certificationHelper';
import {
  InvitationService,
  type ActionOutcome,
  type InvitationAuditData,
  type InvitationUsageData,
} from './InvitationService';

export type CertificationStatus = 'input' | 'apply' | 'activated';
export type CertificationRoute = 'result' | 'info_audit' | 'info';

let instance: InvitationStore | null = null;

function signedIn(): boolean {
  try {
    return !isGuestToken(readStoredToken());
  } catch {
    return false;
  }
}

function applyIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

export class InvitationStore extends ChangeNotifier {
  private _status = 'NONE';
  private _invitationCode: string | null = null;
  private _usageData: InvitationUsageData | null = null;
  private _auditData: InvitationAuditData | null = null;
  private _applyId: number | null = null;
  private _profile: CertificationProfile | null = null;
  private _authRightsConfigs: AuthRightsConfig[] = [];
  private _initialized = false;
  private _generation = 0;
  private _loading: Promise<void> | null = null;
  private _rightsLoading: Promise<readonly AuthRightsConfig[]> | null = null;

  constructor() {
    super();
    if (instance) return instance;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    instance = this;
  }

  // ---- what the other parts read --------------------------------------------------------------------------------

  /** Audit status: "NONE", "PENDING", "REJECTED", "APPROVED", "CANCELLED" (or whatever the server sent). */
  get status(): string {
    return this._status;
  }
  get invitationCode(): string | null {
    return this._invitationCode;
  }
  get usageData(): InvitationUsageData | null {
    return this._usageData;
  }
  get auditData(): InvitationAuditData | null {
    return this._auditData;
  }
  get applyId(): number | null {
    return this._applyId;
  }
  get certificationProfile(): CertificationProfile | null {
    return this._profile;
  }
  get authRightsConfigs(): readonly AuthRightsConfig[] {
    return [...this._authRightsConfigs];
  }
  get isInitialized(): boolean {
    return this._initialized;
  }
  /** Same as `isInitialized`. */
  get initialized(): boolean {
    return this._initialized;
  }

  get isUserTypeActivated(): boolean {
    return textOf(this._usageData?.userType) === 'activated';
  }

  /** "input" (type or apply for a code), "apply" (the audit result page) or "activated". */
  getCurrentStatus(): CertificationStatus {
    const u = textOf(this._usageData?.userType);
    const a = this._auditData;
    const aStatus = textOf(a?.status);
    const c = textOf(a?.invitationCodeStatus);
    if (u === 'tourist' || u === 'experienceTourist') {
      if (!a) return 'input';
      if (aStatus === 'CANCELLED') return 'input';
      if (aStatus === 'APPROVED' && (c === 'GIVENUP' || c === 'ABANDONED')) return 'input';
    }
    if (this._status === 'PENDING' || this._status === 'REJECTED') return 'apply';
    if (this._status !== 'APPROVED') return 'activated';
    if (c === 'INACTIVE') return 'apply';
    return 'activated';
  }

  /** Where certification leads: the result page, the form at its details step, or the form at its start. */
  getCertificationRoute(): CertificationRoute {
    if (shouldShowAuditResultPage(this._auditData)) return 'result';
    const t = this._profile?.stage ?? null;
    if (t === null) return 'info';
    if (t === 1) return 'info_audit';
    if (t >= 2) return 'result';
    return 'info';
  }

  // ---- loads ------------------------------------------------------------------------------------------------------

  /** Loads the state once; a call while a load runs joins it. Never throws. */
  initialize(): Promise<void> {
    return this._start(false);
  }

  /**
   * Forgets the loaded state's freshness and loads again: from the server of now, or with `fresh` false (a screen's
   * load) sharing what another part of the same load has just read.
   */
  refresh({ fresh = true }: { fresh?: boolean } = {}): Promise<void> {
    this._generation++;
    this._initialized = false;
    this._loading = null;
    return this._start(fresh);
  }

  private _start(fresh: boolean): Promise<void> {
    if (this._initialized) {
      log.debug('ℹ️ InvitationStore 已初始化');
      return Promise.resolve();
    }
    this._loading ??= this._load(this._generation, fresh);
    return this._loading;
  }

  /** Forgets the account's state; a load still running is dropped. */
  reset(): Promise<void> {
    this._generation++;
    this._loading = null;
    this._rightsLoading = null;
    this._resetState();
    this._initialized = false;
    this.notifyListeners();
    return Promise.resolve();
  }

  private _isCurrent(gen: number): boolean {
    return gen === this._generation;
  }

  private async _load(gen: number, fresh: boolean): Promise<void> {
    // Let `initialize` hold the promise before any of the load runs.
    await Promise.resolve();
    try {
      if (signedIn()) {
        // The profile needs only the user's id: it is asked beside the usage and the audit, and takes their stage
        // once they are in.
        const api = this._loadFromApi(gen, fresh);
        await this._loadProfile(gen, fresh, api);
        await api;
      } else if (this._isCurrent(gen)) {
        this._resetState();
      }
    } catch (e) {
      log.error('❌ InvitationStore 初始化失败: ', errorText(e));
    } finally {
      if (this._isCurrent(gen)) {
        this._initialized = true;
        this._loading = null;
        this.notifyListeners();
      }
    }
  }

  private async _loadFromApi(gen: number, fresh: boolean): Promise<void> {
    const [usage, audit] = await Promise.all([InvitationService.readInvitationUsage({ fresh }), InvitationService.readAuditStatus({ fresh })]);
    if (!this._isCurrent(gen)) return;
    if (usage.ok) this._usageData = usage.value;
    if (audit.ok) {
      this._auditData = audit.value;
      this._applyAudit(audit.value);
    }
    this._invitationCode = this._codeFromHeld();
    this.notifyListeners();
  }

  /** Status and application id of an audit record (none: no application). */
  private _applyAudit(audit: InvitationAuditData | null): void {
    this._status = typeof audit?.status === 'string' && audit.status !== '' ? audit.status : 'NONE';
    this._applyId = applyIdOf(audit?.applyId);
  }

  /** The usage data's code, or the assigned code of an approved application. */
  private _codeFromHeld(): string | null {
    let code: string | null = null;
    const u = this._usageData?.invitationCode;
    if (u !== undefined && u !== null) code = textOf(u);
    const assigned = this._auditData?.assignedInvitationCode;
    if (this._status === 'APPROVED' && assigned !== undefined && assigned !== null) code = textOf(assigned);
    return code;
  }

  /** Reloads only the profile. */
  loadCertificationProfile(): Promise<void> {
    return this._loadProfile(this._generation);
  }

  /** `usageRead`: the usage read running beside it, whose stage the profile takes once both are in. */
  private async _loadProfile(gen: number, fresh = false, usageRead?: Promise<void>): Promise<void> {
    const usageIn = () => usageRead?.catch(() => undefined);
    try {
      const detail = await UserService.getUserDetail();
      if (!this._isCurrent(gen)) return;
      const userId = (detail?.userId ?? '').trim();
      if (!detail || userId === '') {
        await usageIn();
        if (!this._isCurrent(gen)) return;
        const usageStage = parseStage(this._usageData?.stage);
        this._profile = CertificationProfile.fromJson({ stage: usageStage });
        UmengService.setUserRole(null);
        UmengService.setChannelCode('');
        this.notifyListeners();
        return;
      }
      const record = await InvitationService.readUserByUserId(userId, { fresh });
      await usageIn();
      if (!this._isCurrent(gen)) return;
      const usageStage = parseStage(this._usageData?.stage);
      // A failed read keeps the profile already held; only a first load falls back to the empty one.
      if (!record.ok && this._profile) return;
      let profile = CertificationProfile.fromJson(record.ok ? record.value : null);
      const p = profile.stage;
      const merged = p === null ? usageStage : usageStage === null ? p : Math.max(p, usageStage);
      if (merged !== p) profile = profile.copyWith({ stage: merged });
      this._profile = profile;
      UmengService.setUserRole(profile.identity);
      UmengService.setChannelCode(profile.outChannel);
      this.notifyListeners();
    } catch (e) {
      log.error('❌ 加载认证档案失败: ', errorText(e));
    }
  }

  /** The rights per stage, sorted by stage; loaded once per sign-in (a call while it loads joins the load). */
  loadAuthRightsConfig(): Promise<readonly AuthRightsConfig[]> {
    if (this._authRightsConfigs.length > 0) return Promise.resolve(this.authRightsConfigs);
    this._rightsLoading ??= this._loadRights(this._generation);
    return this._rightsLoading;
  }

  private async _loadRights(gen: number): Promise<readonly AuthRightsConfig[]> {
    await Promise.resolve();
    try {
      this.notifyListeners();
      const maps = await InvitationService.getAuthRightsConfig();
      if (this._isCurrent(gen)) this._authRightsConfigs = sortByStage(maps.map((m) => AuthRightsConfig.fromJson(m)));
    } catch (e) {
      log.error('❌ 加载认证权益失败: ', errorText(e));
    } finally {
      if (this._isCurrent(gen)) this._rightsLoading = null;
      this.notifyListeners();
    }
    return this.authRightsConfigs;
  }

  // ---- operations -------------------------------------------------------------------------------------------------

  /** Gives the invitation code up; answers what came of it (the store reloads after a success). */
  async abandonInvitationCode(): Promise<ActionOutcome> {
    if (!this._initialized) await this.initialize();
    let code = this._invitationCode ?? '';
    if (code === '') {
      const u = this._usageData?.invitationCode;
      const a = this._auditData?.assignedInvitationCode;
      if (u !== undefined && u !== null) code = textOf(u);
      else if (a !== undefined && a !== null) code = textOf(a);
    }
    if (code === '') {
      log.warn('⚠️ 无法放弃邀请码：缺少邀请码');
      return { ok: false, reason: '未找到邀请码' };
    }
    this.notifyListeners();
    let outcome: ActionOutcome;
    try {
      outcome = await InvitationService.requestAbandonInvitationCode(code);
      if (outcome.ok) {
        await this.refresh();
        log.info('✅ 邀请码已放弃');
      } else {
        log.warn('⚠️ 放弃邀请码未成功');
      }
    } catch (e) {
      log.error('❌ 放弃邀请码失败: ', errorText(e));
      outcome = { ok: false, reason: userErrorText(e) };
    }
    this.notifyListeners();
    return outcome;
  }

  /** Withdraws the application under audit; answers what came of it (the store reloads after a success). */
  async cancelApplication(): Promise<ActionOutcome> {
    if (!this._initialized) await this.initialize();
    if (this._applyId === null) {
      log.warn('⚠️ 缺少申请ID，重新获取');
      const held = applyIdOf(this._auditData?.applyId);
      if (held !== null) {
        this._applyId = held;
      } else {
        const gen = this._generation;
        const audit = await InvitationService.readAuditStatus({ fresh: true });
        if (audit.ok && audit.value && this._isCurrent(gen)) {
          this._applyAudit(audit.value);
          this._invitationCode = this._codeFromHeld();
        }
      }
    }
    const applyId = this._applyId;
    if (applyId === null) {
      log.error('❌ 无法取消申请：无法获取申请ID');
      return { ok: false, reason: '未找到申请记录' };
    }
    this.notifyListeners();
    let outcome: ActionOutcome;
    try {
      outcome = await InvitationService.requestCancelApplication(applyId);
      if (outcome.ok) {
        await this.refresh();
        log.info('✅ 申请已取消');
      } else {
        log.warn('⚠️ 取消申请未成功');
      }
    } catch (e) {
      log.error('❌ 取消申请失败: ', errorText(e));
      outcome = { ok: false, reason: userErrorText(e) };
    }
    this.notifyListeners();
    return outcome;
  }

  /** After the form was submitted. */
  async submitInfoComplete(): Promise<void> {
    await this.refresh();
    this.notifyListeners();
  }

  private _resetState(): void {
    this._status = 'NONE';
    this._invitationCode = null;
    this._usageData = null;
    this._auditData = null;
    this._applyId = null;
    this._profile = null;
    UmengService.setUserRole(null);
    UmengService.setChannelCode('');
    this._authRightsConfigs = [];
  }
}
