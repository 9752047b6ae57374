import { isJsonMap, textOrNumber, type JsonMap } from '../platform/json';

/** The anonymous record's id for guests. */
const GUEST_USER_ID = '0';
const GUEST_USER_NAME = '匿名访客';

/** The signed-in user's record from the personal-centre endpoint. */
export class UserDetail {
  constructor(
    /** The user's id as text (the socket uid, the treatment plan's employeeId); null when absent. */
    readonly id: string | null,
    readonly userId: string | null,
    readonly name: string | null,
    /** A full URL or a path on the API host; may be empty. */
    readonly avatar: string,
    readonly gender: string | null,
    /** Every field as it came, for readers of fields not modelled here. */
    readonly raw: JsonMap = {},
  ) {}

  /** Raises on anything but a JSON object. */
  static fromJson(json: unknown): UserDetail {
    if (!isJsonMap(json)) throw new Error('用户信息格式错误');
    return new UserDetail(
      textOrNumber(json.id),
      textOrNumber(json.userId),
      textOrNumber(json.name),
      textOrNumber(json.avatar) ?? '',
      textOrNumber(json.gender),
      { ...json },
    );
  }

  /** The record shown for a guest. */
  static anonymous(): UserDetail {
    return new UserDetail(GUEST_USER_ID, GUEST_USER_ID, GUEST_USER_NAME, '', null, {
      id: GUEST_USER_ID,
      userId: GUEST_USER_ID,
      name: GUEST_USER_NAME,
    });
  }

  get isAnonymous(): boolean {
    return this.id === GUEST_USER_ID && this.name === GUEST_USER_NAME;
  }

  copyWith(changes: Partial<Pick<UserDetail, 'id' | 'userId' | 'name' | 'avatar' | 'gender'>>): UserDetail {
    const next = {
      id: this.id,
      userId: this.userId,
      name: this.name,
      avatar: this.avatar,
      gender: this.gender,
      ...changes,
    };
    return new UserDetail(next.id, next.userId, next.name, next.avatar, next.gender, { ...this.raw, ...changes });
  }

  toJson(): JsonMap {
    return { ...this.raw, id: this.id, userId: this.userId, name: this.name, avatar: this.avatar, gender: this.gender };
  }
}
