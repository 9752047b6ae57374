/** The reply of the download query: what the server knows about sending one guideline's PDF to the signed-in user. */
import { anyText, isJsonMap, optInt, optNum, textOf, type JsonMap } from '../../platform/json';

export interface GuideDownloadQueryResultFields {
  emailList: string[];
  lastUsedEmail?: string;
  creditEnough: boolean;
  requiredCredit: number;
  dailyLimitExceeded: boolean;
  dailyLimit: number;
  guidelineName?: string;
  username?: string;
  userVerify: boolean;
  hasFile: boolean;
}

/** Addresses as texts, blanks dropped; a value that is not a list fails the parse. */
function emailListOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('emailList 不是列表');
  return value.map((v) => textOf(v)).filter((t) => t !== '');
}

const opt = (v: unknown) => anyText(v) ?? undefined;

export class GuideDownloadQueryResult implements GuideDownloadQueryResultFields {
  readonly emailList: string[] = [];
  readonly lastUsedEmail?: string;
  readonly creditEnough: boolean = false;
  readonly requiredCredit: number = 0;
  readonly dailyLimitExceeded: boolean = false;
  readonly dailyLimit: number = 0;
  readonly guidelineName?: string;
  readonly username?: string;
  readonly userVerify: boolean = false;
  readonly hasFile: boolean = true;

  constructor(fields: GuideDownloadQueryResultFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): GuideDownloadQueryResult {
    return new GuideDownloadQueryResult({
      emailList: emailListOf(map.emailList),
      lastUsedEmail: opt(map.lastUsedEmail),
      creditEnough: map.creditEnough === true,
      requiredCredit: optNum(map.requiredCredit) ?? 0,
      dailyLimitExceeded: map.dailyLimitExceeded === true,
      dailyLimit: optInt(map.dailyLimit) ?? 0,
      guidelineName: opt(map.guidelineName),
      username: opt(map.username),
      userVerify: map.userVerify === true,
      // Only an explicit false says there is no file.
      hasFile: map.hasFile !== false,
    });
  }

  toJson(): JsonMap {
    return {
      emailList: [...this.emailList],
      lastUsedEmail: this.lastUsedEmail ?? null,
      creditEnough: this.creditEnough,
      requiredCredit: this.requiredCredit,
      dailyLimitExceeded: this.dailyLimitExceeded,
      dailyLimit: this.dailyLimit,
      guidelineName: this.guidelineName ?? null,
      username: this.username ?? null,
      userVerify: this.userVerify,
      hasFile: this.hasFile,
    };
  }

  /** For the debug log: the addresses and the user's name are personal data and stay out. */
  toString(): string {
    const m = this.toJson();
    return JSON.stringify({ ...m, emailList: `[${this.emailList.length} 个]`, lastUsedEmail: this.lastUsedEmail ? '***' : null, username: this.username ? '***' : null });
  }
}

export class GuideDownloadQueryResponse {
  constructor(
    readonly code?: string,
    readonly message?: string,
    readonly result?: GuideDownloadQueryResult,
  ) {}

  /** `code` and `message` in their text form (a number 0 gives "0"); `result` only from an object. */
  static fromJson(map: JsonMap): GuideDownloadQueryResponse {
    return new GuideDownloadQueryResponse(opt(map.code), opt(map.message), isJsonMap(map.result) ? GuideDownloadQueryResult.fromJson(map.result) : undefined);
  }

  get ok(): boolean {
    return this.code === '0';
  }

  toJson(): JsonMap {
    return { code: this.code ?? null, message: this.message ?? null, result: this.result?.toJson() ?? null };
  }
}
