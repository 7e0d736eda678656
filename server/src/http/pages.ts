import type { FastifyReply } from 'fastify';
import { linkBase, type Config } from '../config';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * The way from a standalone page into the app, which the server serves at its public address;
 * `route` is one of the app's own routes, never an outside value.
 */
export function openAppLink(config: Config, route: 'login' | '' = ''): string {
  const href = `${linkBase(config)}/${route ? `#${route}` : ''}`;
  return `<a class="app" href="${escapeHtml(href)}">Open Tossaro</a>`;
}

const STYLE = `body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#0d1726;color:#eef3fa;
margin:0;padding:24px}main{max-width:420px;margin:10vh auto;background:#15233a;border-radius:12px;padding:24px}
h1{font-size:1.3rem;color:#f6b61e}label{display:block;margin:12px 0 4px;color:#93a5c0}
input{box-sizing:border-box;width:100%;min-height:44px;border-radius:8px;border:1px solid #2a4166;background:#1d3150;
color:#eef3fa;padding:8px}button{margin-top:16px;width:100%;min-height:48px;border:0;border-radius:12px;
background:#f6b61e;color:#1b1300;font-weight:600;font-size:1rem}button.danger{background:#d93645;color:#fff}
h2{font-size:1.1rem;margin-top:28px}.loss{color:#f0505e}
a.app{display:flex;align-items:center;justify-content:center;margin-top:16px;min-height:48px;border-radius:12px;
border:1px solid #f6b61e;color:#f6b61e;font-weight:600;text-decoration:none}`;

/**
 * A small standalone page. `body` is markup we wrote; every outside value in it must
 * already be escaped with escapeHtml. Scripts only from our own origin.
 */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .status(status)
    .header(
      'content-security-policy',
      "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>` +
        `<style>${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
    );
}
