/*
 * Checks how the browser web view decides whether a document can be reached. A fake fetch, passed
 * to the constructor, answers by request mode and notes the modes it was asked in, so each case
 * verifies both the verdict and the requests that led to it.
 */
import { describe, expect, it } from 'vitest';
import { WebWebView } from './web';

type Answer = number | 'fail' | 'hang';

/** A fetch that answers by request mode: a status, a network failure, or never. */
function fetchBy(answers: { cors: Answer; noCors?: Answer }) {
  const modes: string[] = [];
  const fake = ((_url: string, init?: RequestInit) => {
    const mode = init?.mode ?? 'cors';
    modes.push(mode);
    // Leaving out noCors means that a second request would fail.
    const answer = mode === 'no-cors' ? (answers.noCors ?? 'fail') : answers.cors;
    if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    // This promise settles only when the caller's signal aborts, so the hanging case ends through
    // the 50 ms limit passed to check.
    if (answer === 'hang')
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
      );
    return Promise.resolve(new Response(null, { status: answer }));
  }) as typeof fetch;
  return { fake, modes };
}

describe('WebWebView.check', () => {
  it.each([
    ['a readable success', true, { cors: 200 }, ['cors']],
    ['a readable 404', false, { cors: 404 }, ['cors']],
    // An opaque answer carries no status; the fake gives 200 for it.
    ['a host without CORS that answers', true, { cors: 'fail', noCors: 200 }, ['cors', 'no-cors']],
    ['a dead address', false, { cors: 'fail', noCors: 'fail' }, ['cors', 'no-cors']],
    ['a host that never answers', false, { cors: 'hang' }, ['cors']],
  ] as const)('%s → reachable: %s', async (_what, reachable, answers, modes) => {
    const { fake, modes: asked } = fetchBy(answers);
    const view = new WebWebView(fake);
    await expect(view.check({ url: 'http://docs.test/a.html', timeoutMs: 50 })).resolves.toEqual({
      reachable,
    });
    // The order matters too: a readable 404 or a timeout must end the check without a second,
    // no-cors request.
    expect(asked).toEqual(modes);
  });

  it('refuses addresses that are not web pages without asking', async () => {
    const { fake, modes } = fetchBy({ cors: 200 });
    const view = new WebWebView(fake);
    await expect(view.check({ url: 'javascript:alert(1)', timeoutMs: 50 })).resolves.toEqual({
      reachable: false,
    });
    // The fake would have answered 200, so an empty list shows that the scheme alone decided.
    expect(modes).toEqual([]);
  });
});
