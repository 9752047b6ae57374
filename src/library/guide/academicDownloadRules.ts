/** The address rules of the academic download: check, the name in messages, and the lists the send sheet offers. */
import type { GuideDownloadQueryResult } from './GuideDownloadQueryResponse';

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The whole trimmed address must match; ASCII only. */
export function isValidEmail(address: string): boolean {
  return EMAIL.test(address.trim());
}

/** The user's name when the server says it may be shown; else "用户". */
export function downloadUserName(r: Pick<GuideDownloadQueryResult, 'username' | 'userVerify'>): string {
  return r.userVerify && r.username ? r.username : '用户';
}

/** The address to preselect: the last used, else the first known, else none. */
export function chooseAddress(r: Pick<GuideDownloadQueryResult, 'lastUsedEmail' | 'emailList'>): string | null {
  if (r.lastUsedEmail) return r.lastUsedEmail;
  return r.emailList[0] ?? null;
}

/** Rows of the send sheet: the preselected address first, then the list; blanks out, each address once. */
export function displayEmails(preselected: string, list: readonly string[]): string[] {
  const out: string[] = [];
  for (const e of [preselected, ...list]) if (e && !out.includes(e)) out.push(e);
  return out;
}

/** The list the send sheet reopens with after "+ 新增邮箱": old entries, the old preselected one, then the new one. */
export function listAfterAdding(oldList: readonly string[], oldPreselected: string, verified: string | null): string[] {
  const out: string[] = [];
  const add = (e: string) => {
    if (e.trim() !== '' && !out.includes(e)) out.push(e);
  };
  for (const e of oldList) if (e.trim() !== '') add(e);
  add(oldPreselected.trim());
  if (verified) add(verified.trim());
  return out;
}
