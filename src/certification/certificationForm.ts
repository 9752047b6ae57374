/**
 * The rules of the certification form apart from its views: the identity presets, reading the identity options and
 * the stored user record, which fields each identity has, when the quick pre-review region is complete, and the
 * submission's payload.
 */
import { isJsonMap, textOf, type JsonMap } from '../platform/json';
import type { IdentityType } from './certificationHelper';

interface IdentityPreset {
  type: IdentityType;
  subtitle: string;
  avatar: string;
}

/** Keyed by the identity labels the server uses. */
const IDENTITY_PRESETS: Readonly<Record<string, IdentityPreset>> = {
  执业医师: { type: 'doctor', subtitle: '有执业资格的临床医师', avatar: 'images/avatar_physician.png' },
  药师: { type: 'pharmacist', subtitle: '有执业资格的药师', avatar: 'images/avatar_pharmacist.png' },
  护士: { type: 'nurse', subtitle: '有执业资格的护士', avatar: 'images/avatar_nurse.png' },
  其他医疗行业从业者: { type: 'other', subtitle: '技师/医药单位人员', avatar: 'images/avatar_other.png' },
};

export interface IdentityOption {
  type: IdentityType;
  title: string;
  subtitle: string;
  avatar: string;
  /** The label sent as "identity". */
  value: string;
}

/** The trimmed "value" texts of a list of maps; blanks dropped, order kept. */
export function parseKeyValueOptions(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const v of value) {
    if (!isJsonMap(v)) continue;
    const t = textOf(v.value).trim();
    if (t !== '') out.push(t);
  }
  return out;
}

/** The identity cards of the server's options; entries whose label is not a preset are skipped. */
export function identityOptionsOf(identities: unknown): IdentityOption[] {
  if (!Array.isArray(identities)) return [];
  const out: IdentityOption[] = [];
  for (const e of identities) {
    if (!isJsonMap(e)) continue;
    const value = textOf(e.value);
    const preset = Object.hasOwn(IDENTITY_PRESETS, value) ? IDENTITY_PRESETS[value] : undefined;
    if (!preset) continue;
    const key = textOf(e.key);
    out.push({ type: preset.type, title: `我是${key !== '' ? key : value}`, subtitle: preset.subtitle, avatar: preset.avatar, value });
  }
  return out;
}

/** The identity label of a type: the server's option first, else the preset's label, which is the same text. */
function identityValueOf(type: IdentityType, options: readonly IdentityOption[]): string {
  const fromOption = options.find((o) => o.type === type);
  if (fromOption) return fromOption.value;
  return Object.keys(IDENTITY_PRESETS).find((label) => IDENTITY_PRESETS[label]!.type === type) ?? '';
}

function presetTypeOf(label: unknown): IdentityType | null {
  const t = textOf(label);
  return Object.hasOwn(IDENTITY_PRESETS, t) ? IDENTITY_PRESETS[t]!.type : null;
}

/** The form's texts, keyed as the form's fields. */
export interface FormTexts {
  name: string;
  hospital: string;
  department: string;
  title: string;
  organization: string;
  otherDepartment: string;
}

export const EMPTY_TEXTS: FormTexts = { name: '', hospital: '', department: '', title: '', organization: '', otherDepartment: '' };

/** The stored record's form values ("department" comes in as "clinic"); keys absent or null are left out. */
export function careerMapOf(record: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const k of ['identity', 'name', 'hospital', 'title', 'organization', 'otherDepartment', 'workBadgeImg']) {
    if (record[k] !== undefined && record[k] !== null) out[k] = record[k];
  }
  if (record.department !== undefined && record.department !== null) out.clinic = record.department;
  return out;
}

/** What the stored record fills in: the name always, the identity's own fields only for a known identity. */
export function hydrateTexts(career: JsonMap, texts: FormTexts): { texts: FormTexts; identity: IdentityType | null } {
  const next = { ...texts };
  if ('name' in career) next.name = textOf(career.name);
  const type = presetTypeOf(career.identity);
  if (!type) return { texts: next, identity: null };
  const take = (key: string, field: keyof FormTexts) => {
    if (key in career) next[field] = textOf(career[key]);
  };
  if (type === 'doctor' || type === 'nurse') {
    take('hospital', 'hospital');
    take('clinic', 'department');
    take('title', 'title');
  } else if (type === 'pharmacist') {
    take('hospital', 'hospital');
    take('title', 'title');
  } else {
    take('organization', 'organization');
    take('otherDepartment', 'otherDepartment');
  }
  return { texts: next, identity: type };
}

export type FieldKind = 'text' | 'hospital' | 'department' | 'title';

export interface FieldSpec {
  field: keyof FormTexts;
  label: string;
  kind: FieldKind;
}

/** The fields after 姓名, in order, for an identity. */
export function identityFields(identity: IdentityType | null): FieldSpec[] {
  switch (identity) {
    case 'doctor':
    case 'nurse':
      return [
        { field: 'hospital', label: '医院', kind: 'hospital' },
        { field: 'department', label: '科室', kind: 'department' },
        { field: 'title', label: '职称', kind: 'title' },
      ];
    case 'pharmacist':
      return [
        { field: 'hospital', label: '医院', kind: 'hospital' },
        { field: 'title', label: '职称', kind: 'title' },
      ];
    case 'other':
      return [
        { field: 'organization', label: '单位', kind: 'text' },
        { field: 'otherDepartment', label: '部门', kind: 'text' },
      ];
    default:
      return [];
  }
}

export const FIXED_TITLES: Readonly<Record<'doctor' | 'pharmacist' | 'nurse', readonly string[]>> = {
  doctor: ['主任医师', '副主任医师', '主治医师', '住院医师', '医师', '助理医师'],
  pharmacist: ['主任药师', '副主任药师', '主管药师', '药师', '药士'],
  nurse: ['主任护师', '副主任护师', '主管护师', '护师', '护士'],
};

/** Whether every field of the identity is filled (the name included). */
export function isQuickCertFormComplete(identity: IdentityType | null, texts: FormTexts): boolean {
  if (texts.name.trim() === '' || !identity) return false;
  return identityFields(identity).every((f) => texts[f.field].trim() !== '');
}

/** The field check of a submission before any stage is passed: the toast text, or null when it passes. */
export function regionAProblem(identity: IdentityType | null, texts: FormTexts): string | null {
  if (!identity) return '请选择身份';
  return identityFields(identity).every((f) => texts[f.field].trim() !== '') ? null : '请完善所有必填项';
}

/** The fields the identity chose, emptied (the name stays). */
export function clearedExceptName(texts: FormTexts): FormTexts {
  return { ...EMPTY_TEXTS, name: texts.name };
}

export interface PayloadInput {
  identity: IdentityType | null;
  identityOptions: readonly IdentityOption[];
  texts: FormTexts;
  careerUserId: string | null;
  detail: { id?: string | null; gender?: string | null } | null;
  workBadgeImg: readonly string[];
  referralCode: string | null | undefined;
}

/** The `twiceCreate` request, keys in the order the server reads them. */
export function buildTwiceCreatePayload(p: PayloadInput): JsonMap {
  const type = p.identity ?? 'doctor';
  const t = p.texts;
  const out: JsonMap = {
    name: t.name.trim(),
    identity: identityValueOf(type, p.identityOptions),
    platform: 'app',
    employeeId: p.careerUserId || p.detail?.id || null,
  };
  const gender = (p.detail?.gender ?? '').trim();
  if (gender !== '') out.gender = gender === 'female' ? '女' : '男';
  for (const f of identityFields(type)) out[f.field] = t[f.field].trim();
  if (p.workBadgeImg.length > 0) out.workBadgeImg = [...p.workBadgeImg];
  const code = (p.referralCode ?? '').trim();
  if (code !== '') out.referralCode = code;
  return out;
}
