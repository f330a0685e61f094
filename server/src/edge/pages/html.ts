// A small self-contained page: no scripts, no external resources, so it lives under the same CSP.

const entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Works in a single pass, so the ampersands it adds are not escaped again. Text that already holds
 * an entity is escaped once more: "&lt;" becomes "&amp;lt;" and shows as typed. The quotes are
 * covered too, which lets values stand inside quoted attributes.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

/** A trusted fragment of markup, built only from escaped text. */
export class Html {
  /**
   * Nothing is checked or escaped here; whoever calls the constructor directly vouches for the
   * markup.
   */
  constructor(readonly markup: string) {}
}

/** Template tag: interpolated values are escaped unless they are already `Html`. */
export function html(strings: TemplateStringsArray, ...values: readonly unknown[]): Html {
  // There is one more literal piece than there are values, so the output starts with piece 0 and
  // each value i is followed by piece i + 1.
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    // A list's parts are joined without a separator, and an empty list adds nothing. Only one
    // level is unfolded: a list inside a list would be turned into text and escaped.
    const parts = Array.isArray(value) ? value : [value];
    for (const part of parts) out += part instanceof Html ? part.markup : escapeHtml(String(part));
    out += strings[i + 1] ?? '';
  });
  return new Html(out);
}

/**
 * Inserted as Html because browsers do not decode entities inside a style element, so an escaped
 * quote around "Segoe UI" would break the font rule.
 */
const style = `
:root { color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  color: #1f2933; background: #f3f8f7; }
/* the brand's deep teal: white type on it reads at 5.5:1 */
header { background: #0F766E; color: #fff; padding: 16px 20px; }
header a { color: #fff; text-decoration: none; font-weight: 700; font-size: 18px; }
main { max-width: 760px; margin: 0 auto; padding: 20px 16px 40px; }
h1 { color: #0F766E; font-size: 24px; line-height: 1.25; margin: 8px 0 16px; }
.card { background: #fff; border: 1px solid #cdece7; border-radius: 14px; padding: 18px 20px; }
.card p { margin: 0 0 12px; }
.card p:last-child { margin-bottom: 0; }
.button { display: inline-block; background: #0F766E; color: #fff; padding: 10px 20px;
  border-radius: 999px; text-decoration: none; font-weight: 700; }
form { margin: 16px 0; }
.card a:not(.button) { color: #0F5F58; }
label { display: block; font-weight: 700; margin-bottom: 6px; }
input { display: block; width: 100%; max-width: 320px; min-height: 48px; font: inherit; padding: 10px 12px; margin-bottom: 12px;
  border: 1px solid #7b8794; border-radius: 10px; background: #fff; color: inherit; }
input:focus-visible, .button:focus-visible { outline: 3px solid #0B8F83; outline-offset: 2px; }
button.button { border: 0; font: inherit; font-weight: 700; cursor: pointer; min-height: 48px; }
.problem { color: #b42318; font-weight: 700; }
nav { margin-top: 24px; display: flex; flex-wrap: wrap; gap: 8px 14px; font-size: 14px; }
nav a { color: #0F5F58; }
footer { color: #52606d; font-size: 13px; margin-top: 24px; }
`;

/**
 * Returns a plain string for sending. Put into another template it would be escaped, so fragments
 * must be combined before this call.
 */
export function page(title: string, content: Html): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="theme-color" content="#0B8F83" />
        <title>${title} | Pravella</title>
        <style>
          ${new Html(style)}
        </style>
      </head>
      <body>
        <header><a href="/">Pravella</a></header>
        <main>
          ${content}
          <footer>Pravella is operated by Tessaly Solutions.</footer>
        </main>
      </body>
    </html> `.markup;
}
