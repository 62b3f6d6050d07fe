import { createHash } from 'node:crypto';

// Stable ids per test user, so that signing in again reaches the same account.

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export function wechatOpenId(appId: string, user: string): string {
  return `o${digest(`openid:${appId}:${user}`).toString('base64url').slice(0, 27)}`;
}

export function wechatUnionId(user: string): string {
  return `o${digest(`unionid:${user}`).toString('base64url').slice(0, 27)}`;
}

export function qqOpenId(appId: string, user: string): string {
  return createHash('md5').update(`qq:${appId}:${user}`).digest('hex').toUpperCase();
}

/** Test user names: short, plain, safe anywhere they are echoed. */
export function testUser(value: unknown): string | undefined {
  if (value === undefined || value === '') return 'tester';
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,32}$/.test(value) ? value : undefined;
}
