import type { Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

// Times are milliseconds since the epoch in a 64-bit integer column on both engines.

export type IdentityKind = 'udid' | 'phone' | 'wechat' | 'qq' | 'google';

export interface AccountsTable {
  id: Generated<number>;
  /** null: the reply shows the default nickname built from the id. */
  nick: string | null;
  created_at: number;
  closed_at: number | null;
}

/** A way into an account; deleted when the account is closed, so it can open a new one. */
export interface LoginIdentitiesTable {
  id: Generated<number>;
  kind: IdentityKind;
  subject: string;
  account_id: number;
  created_at: number;
}

/** Only the SHA-256 of a token is kept; revoking a token deletes its row. */
export interface TokensTable {
  token_hash: string;
  account_id: number;
  created_at: number;
  last_used_at: number;
  /** Hash of the token this one renewed while that one's grace is open; cleared at first use. */
  renewed_from: string | null;
}

/**
 * A renewed token's grace: for a short while a repeat of the renewal with the old token gets
 * the same new token. Only the old token can open the sealed copy; the row goes at the new
 * token's first use, at expiry, or with the new token.
 */
export interface TokenRenewalsTable {
  old_token_hash: string;
  new_token_hash: string;
  sealed_token: string;
  expires_at: number;
}

/**
 * The review account's one token. It is handed to every client that loads the configuration,
 * so it is no secret and is kept readable; it lives while it is used.
 */
export interface ReviewTokensTable {
  account_id: number;
  token: string;
  token_hash: string;
  created_at: number;
}

/** One SMS code sent; also the history the sending limits count. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  salt: string;
  client_address: string;
  created_at: number;
  expires_at: number;
  /** Attempts made with this code; each attempt takes one before it is checked. */
  tries: number;
  used_at: number | null;
}

/** The "randStr" values already accepted, kept while their request could still be replayed. */
export interface SmsNoncesTable {
  rand_str: string;
  expires_at: number;
}

/** One row per phone number and per client address: the row lock serialises sends to it. */
export interface SmsThrottleTable {
  throttle_key: string;
  touched_at: number;
}

/** A fixed one-minute window of one route group and client address. */
export interface RateLimitCountersTable {
  counter_key: string;
  hits: number;
  reset_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  account_id: number | null;
  content: string;
  contact: string;
  app_version: string;
  os_version: string | null;
  created_at: number;
  anonymised_at: number | null;
  /** 1: sent with the review account's sign-in, which any client can read. */
  from_review: Generated<number>;
}

export interface Database {
  accounts: AccountsTable;
  login_identities: LoginIdentitiesTable;
  tokens: TokensTable;
  token_renewals: TokenRenewalsTable;
  review_tokens: ReviewTokensTable;
  sms_codes: SmsCodesTable;
  sms_nonces: SmsNoncesTable;
  sms_throttle: SmsThrottleTable;
  rate_limit_counters: RateLimitCountersTable;
  feedback: FeedbackTable;
}

export type Account = Selectable<AccountsTable>;
export type TokenRow = Selectable<TokensTable>;
export type SmsCodeRow = Selectable<SmsCodesTable>;
export type NewSmsCode = Insertable<SmsCodesTable>;
export type NewFeedback = Insertable<FeedbackTable>;

/** What repository functions take first: the database or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;

export type Engine = 'sqlite' | 'postgres';
