import { isJsonMap, textOf } from '../platform/json';
import { parseStage, resolveIdentityType, type IdentityType } from './certificationHelper';

/** The user's certification details with the stage reached; changed only through `copyWith`. */
export class CertificationProfile {
  static readonly empty = new CertificationProfile({});

  readonly stage: number | null;
  readonly name: string;
  readonly hospital: string;
  readonly department: string;
  readonly title: string;
  /** The identity label chosen on the form. */
  readonly identity: string;
  readonly organization: string;
  readonly otherDepartment: string;
  /** As received: a list of image paths or a single text; null when missing. */
  readonly workBadgeImg: unknown;
  readonly userId: string;
  readonly gender: string;
  /** The user's outside channel code. */
  readonly outChannel: string;

  private constructor(m: Record<string, unknown>, stage?: number | null) {
    this.stage = stage !== undefined ? stage : parseStage(m.stage);
    this.name = textOf(m.name);
    this.hospital = textOf(m.hospital);
    this.department = textOf(m.department);
    this.title = textOf(m.title);
    this.identity = textOf(m.identity);
    this.organization = textOf(m.organization);
    this.otherDepartment = textOf(m.otherDepartment);
    this.workBadgeImg = m.workBadgeImg ?? null;
    this.userId = textOf(m.userId);
    this.gender = textOf(m.gender);
    this.outChannel = textOf(m.outChannel);
  }

  static fromJson(json: unknown): CertificationProfile {
    if (!isJsonMap(json) || Object.keys(json).length === 0) return CertificationProfile.empty;
    return new CertificationProfile(json);
  }

  /** A copy with another stage; null keeps the stage. */
  copyWith({ stage }: { stage?: number | null } = {}): CertificationProfile {
    return new CertificationProfile(this.toJson(), stage ?? this.stage);
  }

  get identityType(): IdentityType {
    return resolveIdentityType(this.identity);
  }

  toJson(): Record<string, unknown> {
    return {
      stage: this.stage,
      name: this.name,
      hospital: this.hospital,
      department: this.department,
      title: this.title,
      identity: this.identity,
      organization: this.organization,
      otherDepartment: this.otherDepartment,
      workBadgeImg: this.workBadgeImg,
      userId: this.userId,
      gender: this.gender,
      outChannel: this.outChannel,
    };
  }
}
