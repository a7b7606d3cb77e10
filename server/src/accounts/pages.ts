/** The small pages the backend serves for accounts (password reset, the simulated provider): no script at all. */
import type { Context } from 'hono';
import { escapeXml } from '../pictures';

export const escapeHtml = escapeXml;

const STYLE = `body{font-family:Helvetica,Arial,sans-serif;background:#0b2a4a;color:#fff;margin:0;padding:1.5em 1em;line-height:1.4}
main{max-width:26em;margin:0 auto}h1{color:#fbd651;font-size:1.4em;margin:0 0 .8em}
label{display:block;margin:.8em 0 .3em}input{box-sizing:border-box;width:100%;font-size:1em;padding:.6em;border:0;border-radius:4px}
button,.button{display:block;box-sizing:border-box;width:100%;margin:.8em 0;padding:.8em;font-size:1em;border:0;border-radius:4px;
background:#fbd651;color:#0b2a4a;text-align:center;text-decoration:none;font-weight:bold;cursor:pointer}
.secondary{background:#fff}.error{background:#fff;color:#a40d0d;padding:.6em;border-radius:4px}
.account{display:flex;align-items:center;gap:.8em;text-align:left}.account img{width:40px;height:40px;border-radius:50%}`;

/** A whole page around the given markup, which the caller has escaped. */
export function accountPage(title: string, body: string): string {
  return `<!doctype html><html lang="nl-NL"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><link rel="icon" href="/favicon.ico" sizes="16x16 32x32 48x48"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/** Answers a page that holds a secret or a personal choice: never cached, never referred. */
export function privatePage(c: Context, html: string, status: 200 | 400 | 404 = 200): Response {
  c.header('Cache-Control', 'no-store');
  c.header('Referrer-Policy', 'no-referrer');
  return c.html(html, status);
}
