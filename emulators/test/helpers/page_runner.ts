/*
 * Executes the inline script of an HTML page in a separate vm context that holds only a few
 * hand-made browser objects. The script runs once inside runPage and registers its click handlers,
 * which click later calls by button id. Its fetches are real requests resolved against baseUrl, so
 * a server must be listening there.
 */
import { runInNewContext } from 'node:vm';

// Runs a sign-in page's own script against a stand-in window, to see what it posts and where.

export interface PageRun {
  /** Clicks the button with this id; resolves once the page's fetches are done. */
  click(id: string): Promise<void>;
  posted: Array<{ message: unknown; targetOrigin: string }>;
  status(): string;
}

export function runPage(
  html: string,
  baseUrl: string,
  opener: 'popup' | 'frame' = 'popup',
): PageRun {
  const config = /<script type="application\/json" id="lw-config">([\s\S]*?)<\/script>/.exec(
    html,
  )?.[1];
  // Matches only a script tag without attributes, so the config block cannot be taken for the
  // script.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (config === undefined || script === undefined) throw new Error('page has no script');
  const handlers = new Map<string, () => void>();
  const status = { textContent: '' };
  const posted: PageRun['posted'] = [];
  const pending: Array<Promise<unknown>> = [];
  const app = {
    postMessage: (message: unknown, targetOrigin: string) => posted.push({ message, targetOrigin }),
  };
  const window: Record<string, unknown> = { close: () => undefined };
  window['opener'] = opener === 'popup' ? app : null;
  // A top-level browser window is its own parent, so popup mode points parent back at window.
  window['parent'] = opener === 'frame' ? app : window;
  const document = {
    getElementById(id: string) {
      if (id === 'lw-config') return { textContent: config };
      if (id === 'status') return status;
      const known = new RegExp(`<button[^>]*id="${id}"`).test(html);
      return known
        ? { addEventListener: (_event: string, handler: () => void) => handlers.set(id, handler) }
        : null;
    },
  };
  const pageFetch = (url: string, init: RequestInit): Promise<Response> => {
    const request = fetch(new URL(url, baseUrl), init);
    // Failures are swallowed only in the waiting list. The page still gets the original promise
    // and sees the rejection.
    pending.push(request.catch(() => undefined));
    return request;
  };
  runInNewContext(script, {
    window,
    document,
    fetch: pageFetch,
    JSON,
    Object,
    // Timers never fire, so work the script delays does not run.
    setTimeout: () => 0,
  });
  return {
    posted,
    status: () => status.textContent,
    async click(id) {
      const handler = handlers.get(id);
      if (handler === undefined) throw new Error(`no button ${id}`);
      handler();
      // Let the page's fetch and its then-chain run.
      for (let i = 0; i < 20; i += 1) {
        // The list is read again on each pass, so a fetch started by an earlier reply is awaited
        // too.
        await Promise.all(pending);
        await new Promise((r) => setTimeout(r, 5));
      }
    },
  };
}
