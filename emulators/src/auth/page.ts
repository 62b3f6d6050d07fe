import type { FastifyReply } from 'fastify';
import { escapeHtml, jsonForScript } from '../http_util';

// The sign-in pages the app's development bridges open in a popup (or a frame). Each page hands
// its result to the app with postMessage, addressed only to the app origin it was opened for,
// and only when that origin is one of the allowed ones.

export interface PageButton {
  id: string;
  label: string;
  primary?: boolean;
  detail?: string;
}

export interface AuthPageSpec {
  title: string;
  brand: string;
  brandColour: string;
  lines: string[];
  buttons: PageButton[];
  /** Handed to the page script as `cfg`. */
  config: Record<string, unknown>;
  /** Page script body; `cfg`, `post(msg)` and `fail(text)` are in scope. */
  script: string;
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
         background: #f2f3f5; color: #1f2329; }
  main { max-width: 420px; margin: 0 auto; min-height: 100vh; padding: 48px 24px 24px; display: flex;
         flex-direction: column; align-items: stretch; }
  .brand { width: 72px; height: 72px; border-radius: 18px; margin: 0 auto 16px; display: flex; align-items: center;
           justify-content: center; color: #fff; font-size: 30px; font-weight: 700; }
  h1 { font-size: 20px; text-align: center; margin: 0 0 12px; }
  p { font-size: 15px; line-height: 1.6; color: #646a73; margin: 0 0 8px; text-align: center; }
  .buttons { margin-top: 32px; display: flex; flex-direction: column; gap: 12px; }
  button { font: inherit; font-size: 17px; padding: 14px; border-radius: 10px; border: 1px solid #dee0e3;
           background: #fff; color: #1f2329; cursor: pointer; }
  button.primary { border: none; color: #fff; }
  button small { display: block; font-size: 13px; opacity: .75; margin-top: 2px; }
  #status { margin-top: 20px; min-height: 1.5em; font-size: 14px; text-align: center; color: #646a73; }
`;

export function renderAuthPage(spec: AuthPageSpec): string {
  const buttons = spec.buttons
    .map(
      (b) =>
        `<button type="button" id="${escapeHtml(b.id)}"${b.primary === true ? ` class="primary" style="background:${spec.brandColour}"` : ''}>` +
        `${escapeHtml(b.label)}${b.detail === undefined ? '' : `<small>${escapeHtml(b.detail)}</small>`}</button>`,
    )
    .join('\n      ');
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(spec.title)}</title>
  <style>${STYLE}</style>
</head>
<body>
  <main>
    <div class="brand" style="background:${spec.brandColour}">${escapeHtml(spec.brand)}</div>
    <h1>${escapeHtml(spec.title)}</h1>
    ${spec.lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('\n    ')}
    <div class="buttons">
      ${buttons}
    </div>
    <div id="status" role="status"></div>
  </main>
  <script type="application/json" id="lw-config">${jsonForScript(spec.config)}</script>
  <script>
    (function () {
      var cfg = JSON.parse(document.getElementById('lw-config').textContent);
      var statusLine = document.getElementById('status');
      var sent = false;
      function post(msg) {
        if (sent) return;
        sent = true;
        var target = window.opener || window.parent;
        if (!target || target === window) {
          statusLine.textContent = '没有找到要返回的应用窗口';
          return;
        }
        target.postMessage(msg, cfg.origin);
        statusLine.textContent = '已返回应用，可以关闭此页面';
        if (window.opener) setTimeout(function () { window.close(); }, 300);
      }
      function fail(text) { statusLine.textContent = text; }
      function on(id, handler) { var el = document.getElementById(id); if (el) el.addEventListener('click', handler); }
      ${spec.script}
    })();
  </script>
</body>
</html>
`;
}

/** The page shown when the app origin is not an allowed one: no script, nothing is posted. */
export function renderRefusal(title: string, reason: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)}</title>
  <style>${STYLE}</style>
</head>
<body>
  <main>
    <h1>${escapeHtml(title)}</h1>
    <p>${escapeHtml(reason)}</p>
  </main>
</body>
</html>
`;
}

export function originAllowed(origin: unknown, allowed: readonly string[]): origin is string {
  return typeof origin === 'string' && allowed.includes(origin);
}

/**
 * Answers a sign-in page request from an origin that is not allowed: a page that posts
 * nothing. True when it answered (the caller stops there).
 */
export function refuseUnknownOrigin(
  origin: unknown,
  allowed: readonly string[],
  reply: FastifyReply,
  title: string,
): boolean {
  if (originAllowed(origin, allowed)) return false;
  void reply
    .code(400)
    .type('text/html; charset=utf-8')
    .send(renderRefusal(title, '打开此页面的应用来源不在允许的列表中，页面不会返回任何结果。'));
  return true;
}
