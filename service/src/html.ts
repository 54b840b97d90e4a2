/*
 * Builds the service's HTML pages as strings and sends them. Values put into an `html` template go
 * through `render`, which escapes what is not an `Html`, so a fragment made by one template can be
 * nested in another without being escaped twice. `page` sets a body into the shared document with
 * its styles, and `sendPage` adds the response headers. A page with an inline script needs one
 * nonce from `newNonce`, handed to both `page` and `sendPage`; if the two differ, the browser
 * refuses to run the script.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** Markup that is already safe; everything else put into `html` is escaped. */
export class Html {
  /**
   * Nothing is checked or escaped here: whoever calls this vouches that the string is meant as
   * markup. Plain text belongs in an `html` template instead.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/**
 * Must have an entry for each character in the pattern of `esc`; one without an entry would come
 * out as the word "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function esc(text: string): string {
  // A single pass, so the "&" of an entity just written is not escaped again. Calling it twice on
  // the same text does escape twice: "&" becomes "&amp;", then "&amp;amp;". Both kinds of quote
  // are covered, so the result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function render(v: unknown): string {
  if (v instanceof Html) return v.value;
  // Items are rendered one by one and joined with nothing between them; without this an array
  // would become text with commas, its markup escaped.
  if (Array.isArray(v)) return v.map(render).join('');
  // Lets a template write `condition && fragment`. Only these three values vanish: 0 prints as "0"
  // and true as "true".
  if (v === null || v === undefined || v === false) return '';
  return esc(String(v));
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // A tagged template has one more literal part than it has values, so `strings[i + 1]` exists for
  // each value. The literal parts go in unescaped.
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new Html(out);
}

/** A value for an inline script: JSON that cannot close the script element. */
export function scriptValue(v: unknown): Html {
  return new Html(
    JSON.stringify(v)
      .replace(/</g, '\\u003c')
      .replace(/>/g, '\\u003e')
      .replace(/&/g, '\\u0026')
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029'),
  );
}

/**
 * Up to 640 px wide, `table.cards` hides its head and stacks its cells; the column name then comes
 * from each cell's `data-label`, so a cell without one shows no name.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#F4F6FB;color:#0F172A;line-height:1.5}
main{max-width:560px;margin:0 auto;padding:24px 16px 48px}
main.wide{max-width:1080px}
h1{font-size:24px;margin:8px 0 12px}h2{font-size:18px;margin:24px 0 8px}
.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 2px 12px rgba(15,23,42,.06);margin:12px 0}
label{display:block;font-weight:600;font-size:14px;margin:12px 0 4px}
input,select{width:100%;padding:12px;border:1px solid #CBD5E1;border-radius:12px;font-family:inherit;font-size:16px;background:#fff}
button,.btn{display:inline-block;min-height:44px;border:0;border-radius:12px;padding:12px 18px;font-family:inherit;font-size:16px;font-weight:700;line-height:20px;cursor:pointer;background:#2563EB;color:#fff;text-decoration:none;text-align:center}
button.full,.btn.full{width:100%;margin-top:16px}
button.ghost,.btn.ghost{background:#EFF6FF;color:#1D4ED8}
button.danger{background:#E11D48}
.muted{color:#64748B;font-size:14px}
.notice{border-radius:12px;padding:12px;margin:12px 0;font-size:15px}
.notice.ok{background:#ECFDF5;color:#047857}.notice.err{background:#FFF1F2;color:#BE123C}.notice.warn{background:#FFFBEB;color:#B45309}
.brand{font-weight:800;color:#1D4ED8;letter-spacing:.3px}
table{width:100%;border-collapse:collapse;font-size:14px}th,td{text-align:left;padding:8px 6px;border-bottom:1px solid #E2E8F0;vertical-align:top}
td form{display:inline}
tr:target{background:#FEF9C3;scroll-margin-top:16px}
td{overflow-wrap:anywhere}
input.note{width:160px;min-height:44px;padding:8px 10px;font-size:15px}
.tabs{display:flex;flex-wrap:wrap;gap:8px;margin:12px 0}
.tabs a{display:inline-flex;align-items:center;min-height:44px;padding:0 14px;border-radius:12px;border:1px solid #E2E8F0;background:#fff;color:#1D4ED8;font-weight:600;text-decoration:none}
.tabs a[aria-current=page]{background:#1D4ED8;border-color:#1D4ED8;color:#fff}
@media (max-width:640px){
table.cards thead{display:none}
table.cards,table.cards tbody,table.cards tr,table.cards td{display:block;width:100%}
table.cards tr{border-bottom:1px solid #E2E8F0;padding:8px 0}
table.cards td{border:0;padding:2px 0}
table.cards td[data-label]::before{content:attr(data-label) ": ";font-weight:600;color:#64748B}
table.cards td.actions{padding-top:6px;display:flex;flex-wrap:wrap;gap:8px}
table.cards td.actions form{display:flex;gap:8px}
table.cards td.actions form.row{flex:1 1 100%}
input.note{flex:1;width:auto}
main.wide{padding:16px 12px 40px}
}
.row{display:flex;gap:8px;align-items:center;flex-wrap:wrap}
.account{display:flex;gap:12px;align-items:center;width:100%;background:#fff;color:#0F172A;border:1px solid #E2E8F0;font-weight:500;text-align:left;margin:6px 0}
.avatar{width:36px;height:36px;border-radius:18px;display:inline-flex;align-items:center;justify-content:center;color:#fff;font-weight:700;flex:none}
img.product{width:100%;aspect-ratio:1;object-fit:cover;border-radius:12px;background:#E2E8F0}
.price{font-size:24px;font-weight:800}
`;

export function page(opts: {
  title: string;
  body: Html;
  nonce?: string;
  /**
   * Goes in as code, unescaped, and only when `nonce` is given too; otherwise the script is left
   * out without an error.
   */
  script?: Html;
  wide?: boolean;
  header?: Html;
}): string {
  const doc = html`<!doctype html>
    <html lang="vi">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <link rel="icon" type="image/png" href="/favicon.png" />
        <title>${opts.title}</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        ${opts.header ?? ''}
        <main class="${opts.wide ? 'wide' : ''}">${opts.body}</main>
        ${
          opts.script && opts.nonce
            ? html`<script nonce="${opts.nonce}">
                ${opts.script};
              </script>`
            : ''
        }
      </body>
    </html>`;
  return doc.value;
}

export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

/** Sends a page with headers that keep it from being framed, sniffed or leaking its address. */
export function sendPage(reply: FastifyReply, status: number, doc: string, nonce?: string) {
  // What is not named falls back to 'none', so an inline script cannot fetch either. Inline styles
  // are allowed because `page` writes its style sheet into the document.
  const csp = [
    "default-src 'none'",
    "img-src 'self' data:",
    "style-src 'unsafe-inline'",
    nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'same-origin')
    .header('cache-control', 'no-store')
    .send(doc);
}
