/*
 * Serves a fixed set of HTML pages and an index that links to them. Files are read synchronously
 * while the plugin registers, so requests are answered from strings held in memory: an edited page
 * shows only after a restart, and a missing file fails registration instead of a request.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

// The five agreement documents the app's web page screen loads, by fixed name only.

export const AGREEMENT_PAGES = [
  'user-agreement',
  'privacy-policy',
  'personal-info-list',
  'third-party-sdk-list',
  'children-privacy',
] as const;

const TITLES: Record<(typeof AGREEMENT_PAGES)[number], string> = {
  'user-agreement': '用户协议',
  'privacy-policy': '隐私政策',
  'personal-info-list': '个人信息清单',
  'third-party-sdk-list': '第三方信息共享清单及SDK目录',
  'children-privacy': '儿童隐私政策',
};

function load(name: string): string {
  return readFileSync(new URL(`./pages/${name}`, import.meta.url), 'utf8');
}

export async function agreementRoutes(app: FastifyInstance): Promise<void> {
  const style = load('_style.css');
  for (const name of AGREEMENT_PAGES) {
    // With a string pattern, replace fills only the first marker in the page.
    const html = load(`${name}.html`).replace('/*STYLE*/', style);
    app.get(`/${name}.html`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    );
  }
  // Links start with app.prefix, so they still resolve when the plugin is mounted under a path.
  const index = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>协议与政策</title><style>${style}</style></head><body><main><h1>协议与政策</h1><ul>${AGREEMENT_PAGES.map(
    (n) => `<li><a href="${app.prefix}/${n}.html">${TITLES[n]}</a></li>`,
  ).join('')}</ul></main></body></html>`;
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(index));
}
