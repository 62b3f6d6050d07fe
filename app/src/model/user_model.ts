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
