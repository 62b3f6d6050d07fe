/** What the app keeps of a signed-in account. A record without a token counts as no sign-in. */
export interface UserCommonModel {
  userId?: number;
  token?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const UserCommonModelJson = {
  /** Reads "userId" (integer) and "token" (text); other values leave the field absent. */
  fromJson(json: unknown): UserCommonModel {
    const out: UserCommonModel = {};
    if (!isRecord(json)) return out;
    const { userId, token } = json;
    if (typeof userId === 'number' && Number.isInteger(userId)) out.userId = userId;
    else if (typeof userId === 'string' && /^-?\d+$/.test(userId)) out.userId = Number(userId);
    if (typeof token === 'string') out.token = token;
    return out;
  },

  toJson(model: UserCommonModel): Record<string, unknown> {
    return { userId: model.userId ?? null, token: model.token ?? null };
  },
};

/** The account inside a login reply. The nickname is read but nothing shows it. */
export interface UserModel {
  userId?: number;
  nick?: string;
}

export interface UserTokenVo {
  token?: string;
}

/** The data of a successful login, auto-login or account-read reply. */
export interface UserAndrModel {
  userVo: UserModel;
  userTokenVo: UserTokenVo;
}

export const UserAndrModelJson = {
  /**
   * Reads the reply's data; null when it lacks the "userVo" or "userTokenVo" object (such a
   * reply counts as a refusal). A value missing or mistyped inside either leaves it absent.
   */
  fromJson(json: unknown): UserAndrModel | null {
    if (!isRecord(json)) return null;
    const { userVo, userTokenVo } = json;
    if (!isRecord(userVo) || !isRecord(userTokenVo)) return null;
    const user: UserModel = {};
    const { userId, nick } = userVo;
    if (typeof userId === 'number' && Number.isInteger(userId)) user.userId = userId;
    if (typeof nick === 'string') user.nick = nick;
    const token: UserTokenVo = {};
    if (typeof userTokenVo.token === 'string') token.token = userTokenVo.token;
    return { userVo: user, userTokenVo: token };
  },

  /** The login record: "userId" from "userVo", "token" from "userTokenVo". */
  toLoginRecord(model: UserAndrModel): UserCommonModel {
    const record: UserCommonModel = {};
    if (model.userVo.userId !== undefined) record.userId = model.userVo.userId;
    if (model.userTokenVo.token !== undefined) record.token = model.userTokenVo.token;
    return record;
  },
};
