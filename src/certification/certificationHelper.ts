/** The stage, audit and text rules every certification screen and gate shares. */
import { roundInt, textOf } from '../platform/json';
import type { AuthRightsConfig } from './AuthRightsConfig';

export type IdentityType = 'doctor' | 'nurse' | 'pharmacist' | 'other';

/** The certification stage: numbers rounded (`roundInt`), null for none, for 0 and for anything not an integer. */
export function parseStage(value: unknown): number | null {
  const n = roundInt(value);
  return n === 0 ? null : n;
}

/** The identity type behind a label such as "主管护师" or "执业医师"; "doctor" when nothing else fits. */
export function resolveIdentityType(text: string | null | undefined): IdentityType {
  const t = (text ?? '').trim();
  // Nurse titles read "护师" (主管护师, 主任护师) as well as "护士".
  if (t.includes('护士') || t.includes('护师')) return 'nurse';
  if (t.includes('药师')) return 'pharmacist';
  if (t.includes('其他')) return 'other';
  if (t.includes('医师') || t.includes('医生')) return 'doctor';
  if (t === 'nurse' || t === 'pharmacist' || t === 'other') return t;
  return 'doctor';
}

/** Fully certified: an activated user type at stage 2 or more. */
export function isFullyCertified(stage: number | null | undefined, activated: boolean | null | undefined): boolean {
  if (activated !== true || stage === null || stage === undefined) return false;
  return stage >= 2;
}

/** Whether the audit record asks for the result page (under audit, refused, or approved with a code to activate). */
export function shouldShowAuditResultPage(audit: Record<string, unknown> | null | undefined): boolean {
  if (!audit || Object.keys(audit).length === 0) return false;
  const s = textOf(audit.status);
  if (s === '' || s === 'NONE' || s === 'CANCELLED') return false;
  if (s === 'PENDING' || s === 'REJECTED') return true;
  return s === 'APPROVED' && textOf(audit.invitationCodeStatus) === 'INACTIVE';
}

/** The first rights entry of the stage, in list order. */
export function authRightsForStage(configs: readonly AuthRightsConfig[], stage: number): AuthRightsConfig | null {
  return configs.find((c) => c.stage === stage) ?? null;
}

/** "30天", or "—" for no days. */
export function formatValidityPeriodText(days: number | null | undefined): string {
  const d = days ?? 0;
  return d > 0 ? `${d}天` : '—';
}

/** "30 天", or "" for no days. */
export function formatMemberPeriodText(days: number | null | undefined): string {
  const d = days ?? 0;
  return d > 0 ? `${d} 天` : '';
}

/** The documents each identity shows for the full audit. */
export function auditDocumentText(identityType: string | null | undefined): string {
  switch (identityType) {
    case 'nurse':
      return '工牌或者护士资格证照片';
    case 'pharmacist':
      return '工牌或者职称药师证';
    case 'other':
      return '工作证照片';
    default:
      return '工牌或者三证照片';
  }
}

export function auditCertPromptText(identityType: string | null | undefined): string {
  return `完成${auditDocumentText(identityType)}认证领取会员权益`;
}

export function certificationPromptText(stage: number | null | undefined, identityType: string | null | undefined): string {
  return stage === 1 ? auditCertPromptText(identityType) : '完成认证赠会员权益';
}

export function shouldRedirectToCertAfterLogin(status: string | null | undefined): boolean {
  return (status ?? '').trim().toUpperCase() === 'REJECTED';
}
