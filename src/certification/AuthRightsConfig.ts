import { isJsonMap, roundInt, textOf } from '../platform/json';

/** The member card granted with a certification stage. */
export class AuthRightsMemberCard {
  static readonly empty = new AuthRightsMemberCard({});

  readonly cardNo: string;
  readonly cardName: string;
  /** Credits granted with the card. */
  readonly totalPoints: number;
  /** Days of membership and credit validity. */
  readonly validityDays: number;
  readonly marketingCopy: string;

  private constructor(m: Record<string, unknown>) {
    this.cardNo = textOf(m.cardNo);
    this.cardName = textOf(m.cardName);
    this.totalPoints = roundInt(m.totalPoints) ?? 0;
    this.validityDays = roundInt(m.validityDays) ?? 0;
    this.marketingCopy = textOf(m.marketingCopy);
  }

  static fromJson(json: unknown): AuthRightsMemberCard {
    return isJsonMap(json) ? new AuthRightsMemberCard(json) : AuthRightsMemberCard.empty;
  }
}

/** The rights granted at one certification stage. */
export class AuthRightsConfig {
  readonly id: string;
  readonly stage: number;
  /** Display name of the stage's certification. */
  readonly name: string;
  readonly cardNo: string;
  readonly cardName: string;
  readonly content: string;
  readonly memberCardResponse: AuthRightsMemberCard;

  private constructor(m: Record<string, unknown>) {
    this.id = textOf(m.id);
    this.stage = roundInt(m.stage) ?? 0;
    this.name = textOf(m.name);
    this.cardNo = textOf(m.cardNo);
    this.cardName = textOf(m.cardName);
    this.content = textOf(m.content);
    this.memberCardResponse = AuthRightsMemberCard.fromJson(m.memberCardResponse);
  }

  static fromJson(json: unknown): AuthRightsConfig {
    return new AuthRightsConfig(isJsonMap(json) ? json : {});
  }

  /** The card name, with "（N天）" for a card of N ≥ 1 days; "" without a card name. */
  get displayCardLabel(): string {
    const days = Math.max(0, this.memberCardResponse.validityDays);
    const name = this.memberCardResponse.cardName || this.cardName;
    if (name === '') return '';
    return days < 1 ? name : `${name}（${days}天）`;
  }
}

/** Sorted by stage, ascending (stable). */
export function sortByStage(configs: readonly AuthRightsConfig[]): AuthRightsConfig[] {
  return [...configs].sort((a, b) => a.stage - b.stage);
}
