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

export interface FeedbackTable {
  id: Generated<number>;
  account_id: number | null;
  content: string;
  contact: string;
  app_version: string;
  os_version: string | null;
  created_at: number;
  anonymised_at: number | null;
}

export interface Database {
  accounts: AccountsTable;
  login_identities: LoginIdentitiesTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  sms_nonces: SmsNoncesTable;
  sms_throttle: SmsThrottleTable;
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
