/*
 * Starts the edge routes on a bare Fastify instance and reads their answers over HTTP: payment
 * pages, policy pages, the Android download, the built app and the headers sent with them. The
 * first group runs in dev mode with a small fake build and download file written to a temporary
 * folder. The second runs with neither, and checks what a visitor is told then. Both share that
 * folder, which is removed when the file's tests are done.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import edgeRoutes from '../src/edge/index';
import { numberedPoints } from '../src/edge/pages/policies';
import { loadSettings } from '../src/settings';
import { legalTexts } from '@pravella/contract/texts/legalTexts';

/**
 * The dashboard route stands for the real API, to show that the app's fallback does not swallow
 * it. Port 0 lets the system pick a free one, and `listen` returns the address that resulted. The
 * caller has to close `app`.
 */
async function startEdge(env: Record<string, string>): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify({ logger: false });
  await app.register(edgeRoutes, { settings: loadSettings(env) });
  app.get('/customer/dashboard', async () => ({ ok: true }));
  return { app, url: await app.listen({ host: '127.0.0.1', port: 0 }) };
}

const dir = mkdtempSync(path.join(tmpdir(), 'pravella-edge-'));
const dist = path.join(dir, 'dist');
mkdirSync(path.join(dist, 'assets'), { recursive: true });
writeFileSync(
  path.join(dist, 'index.html'),
  '<!doctype html><title>Pravella app</title><div id="root"></div>',
);
writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
const apk = path.join(dir, 'build.apk');
// An APK is a ZIP archive, hence the first two letters; the download test looks at those alone.
writeFileSync(apk, Buffer.from('PK\u0003\u0004 fake apk'));

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Holds markup on purpose, so that a page which prints it unescaped is caught.
 */
const email = 'help+<b>desk</b>@pravella.in';
/**
 * What a browser sends when it opens a page. Several answers depend on it: the same missing file
 * is reported as JSON without it and as a page with it.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

describe('public pages and the built app (dev mode)', () => {
  let server: { app: FastifyInstance; url: string };
  beforeAll(async () => {
    server = await startEdge({
      PRAVELLA_DEV: '1',
      PRAVELLA_APP_DIST: dist,
      PRAVELLA_APK_FILE: apk,
      PRAVELLA_SUPPORT_EMAIL: email,
      PRAVELLA_PAYMENT_PAGE_URLS: '{"5000": "https://pay.example.com/p/5000"}',
    });
  });
  afterAll(() => server.app.close());

  it('serves a dev payment page for plan amounts, keeps only a same-origin returnUrl, 404s the rest', async () => {
    const own = `${server.url}/`;
    const page = await fetch(`${server.url}/public/payment/500.html?returnUrl=${encodeURIComponent(own)}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    const text = await page.text();
    expect(text).toContain('Rs 500');
    expect(text).toContain(`href="${own}"`);

    // The app's own return address is accepted although it is not of the server's origin.
    const app = 'in.pravella.app://payment-return';
    const toApp = await fetch(`${server.url}/public/payment/500.html?returnUrl=${encodeURIComponent(app)}`);
    expect(await toApp.text()).toContain(`href="${app}"`);

    // Another site, an address that takes over the page's scheme, a script, and the app's scheme
    // with a different host. The last shows that the scheme alone is not enough. Each must fall
    // back to a link to `/`.
    for (const foreign of [
      'https://evil.example/',
      '//evil.example/x',
      'javascript:alert(1)',
      'in.pravella.app://evil.example/x',
    ]) {
      const body = await (
        await fetch(`${server.url}/public/payment/100.html?returnUrl=${encodeURIComponent(foreign)}`)
      ).text();
      expect(body, foreign).not.toContain('evil');
      expect(body, foreign).not.toContain('javascript:');
      expect(body).toContain('href="/"');
    }

    // The redirect is not followed, so the test sees the 302 itself and makes no request to the
    // payment host.
    const hosted = await fetch(`${server.url}/public/payment/5000.html`, { redirect: 'manual' });
    expect(hosted.status).toBe(302);
    expect(hosted.headers.get('location')).toBe('https://pay.example.com/p/5000');

    // An amount without a plan, a leading zero, a wrong extension and a path that climbs. The
    // slash in the last is encoded because `fetch` would resolve a plain `../` before sending it.
    for (const unknown of ['750.html', '0500.html', '500.htm', '..%2F500.html']) {
      const response = await fetch(`${server.url}/public/payment/${unknown}`);
      expect(response.status, unknown).toBe(404);
      expect(((await response.json()) as { error: unknown }).error).toEqual(expect.any(String));
    }
  });

  it('renders the five policy pages from the shared legal texts, escaped', async () => {
    const texts = legalTexts({ email, phone: '9000000000' });
    // The order matters too: the navigation on every page is compared with this list, followed by
    // the account deletion link. The shipping page shows the text whose key is `payment`.
    const pages: [string, string][] = [
      ['/terms.html', 'terms'],
      ['/privacy-policy.html', 'privacy'],
      ['/refund-policy.html', 'refund'],
      ['/shipping-policy.html', 'payment'],
      ['/contact-us.html', 'contact'],
    ];
    for (const [pagePath, key] of pages) {
      const document = texts.find((t) => t.key === key);
      const response = await fetch(`${server.url}${pagePath}`);
      expect(response.status, pagePath).toBe(200);
      const body = await response.text();
      // The title is escaped the way the page does it, so `Plan & Service` is looked for as `Plan
      // &amp; Service`. If no text has the key, `missing` makes the next check fail.
      const escapedTitle = document?.title.replace(/&/g, '&amp;') ?? 'missing';
      expect(body).toContain(`<h1>${escapedTitle}</h1>`);
      // The pages must work without scripts and without loading or linking to anything by an
      // absolute or scheme-relative address.
      expect(body).not.toMatch(/<script\b|(src|href)="(https?:)?\/\//);
      // someone who no longer has the app finds how to leave from every policy page
      const nav = /<nav aria-label="Policies">([\s\S]*?)<\/nav>/.exec(body)?.[1] ?? '';
      expect(
        [...nav.matchAll(/href="([^"]+)">([^<]+)</g)].map((m) => [m[1], m[2]]),
        pagePath,
      ).toEqual([...pages.map(([p]) => [p, expect.any(String)]), ['/delete-account.html', 'Delete account']]);
      // and the privacy policy says so in its own card, its points as they were
      const card = /<div class="card">([\s\S]*?)<\/div>/.exec(body)?.[1] ?? '';
      expect(card.includes('href="/delete-account.html"'), pagePath).toBe(key === 'privacy');
      // One paragraph for each numbered point, and one more on the privacy page for the deletion
      // link: 8 points there would need 9 paragraphs.
      expect(card.match(/<p>/g)?.length, pagePath).toBe(
        numberedPoints(document?.body ?? '').length + (key === 'privacy' ? 1 : 0),
      );
    }
    const contact = await (await fetch(`${server.url}/contact-us.html`)).text();
    expect(contact).toContain('help+&lt;b&gt;desk&lt;/b&gt;@pravella.in');
    expect(contact).not.toContain('<b>desk');
    expect(await (await fetch(`${server.url}/shipping-policy.html`)).text()).toContain(
      'Payment, Plan &amp; Service Delivery',
    );
  });

  it('serves the configured APK as a download', async () => {
    const response = await fetch(`${server.url}/public/downloads/Pravella.apk`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="Pravella.apk"');
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 2)
        .toString(),
    ).toBe('PK');
  });

  it('serves the app with an SPA fallback, but JSON 404s on server paths', async () => {
    const root = await fetch(`${server.url}/`, { headers: html });
    expect(await root.text()).toContain('Pravella app');
    expect(await (await fetch(`${server.url}/assets/main.js`)).text()).toBe('console.log(1)');

    // Begins with the letters of `/customer` but is not below it, so the server's paths have to be
    // told apart by whole segments, or this page of the app would be lost.
    const deep = await fetch(`${server.url}/customer-area/history`, { headers: html });
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('Pravella app');

    // A missing asset must not be answered with the app's page, which the browser would try to
    // read as a script.
    const missingAsset = await fetch(`${server.url}/assets/gone.js`);
    expect(missingAsset.status).toBe(404);

    // Sent with the browser's header, so it is the path that decides for JSON here, not what the
    // client accepts.
    for (const apiPath of [
      '/api/nope',
      '/auth/x',
      '/customer/nope',
      '/admin',
      '/plans/x',
      '/public/x.html',
      '/dev/otp',
      '/uploads/abc.png',
    ]) {
      const response = await fetch(`${server.url}${apiPath}`, { headers: html });
      expect(response.status, apiPath).toBe(404);
      expect(response.headers.get('content-type'), apiPath).toMatch(/application\/json/);
    }
    // Below `/customer` like one of the refused paths, but registered, so it still answers.
    expect((await fetch(`${server.url}/customer/dashboard`)).status).toBe(200);
  });

  it('sends the security headers and the app CSP on every answer', async () => {
    // The app, a policy page and API paths, one of them unknown, so that error answers are covered
    // as well.
    for (const target of ['/', '/api/recharge/dth-plans?operatorCode=7', '/terms.html', '/api/nope']) {
      const response = await fetch(`${server.url}${target}`, { headers: html });
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp, target).toContain("default-src 'self'");
      // WebAssembly's source has a name of its own, and the quotes in the later check keep
      // `'wasm-unsafe-eval'` from counting as `'unsafe-eval'`.
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval' https://checkout.razorpay.com");
      expect(csp).toContain('frame-src https://api.razorpay.com https://checkout.razorpay.com');
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      // forms post only here or to the gateway, and images come only from here, picked files and the gateway
      expect(csp).toContain("form-action 'self' https://api.razorpay.com");
      // The closing semicolon pins the end of the list, so one more image source would fail the
      // test.
      expect(csp).toContain("img-src 'self' data: blob: https://*.razorpay.com;");
      // WebAssembly compilation only: never JavaScript eval
      expect(csp).not.toContain("'unsafe-eval'");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // Images must stay loadable from the Android app's own origin.
      expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    }
  });
});

describe('outside dev mode without files', () => {
  let server: { app: FastifyInstance; url: string };
  beforeAll(async () => {
    // The folder is never created, and neither dev mode nor a download file is set.
    server = await startEdge({ PRAVELLA_APP_DIST: path.join(dir, 'missing') });
  });
  afterAll(() => server.app.close());

  it('has no dev payment pages, no APK, and tells to build the app', async () => {
    // The same address gives a page in dev mode, so the setting is what makes the difference.
    const payment = await fetch(`${server.url}/public/payment/500.html`);
    expect(payment.status).toBe(404);
    const apkResponse = await fetch(`${server.url}/public/downloads/Pravella.apk`);
    expect(apkResponse.status).toBe(404);
    expect(((await apkResponse.json()) as { error: unknown }).error).toEqual(expect.any(String));
    // opened in a browser from the app's download button
    const apkPage = await fetch(`${server.url}/public/downloads/Pravella.apk`, { headers: html });
    expect(apkPage.status).toBe(404);
    expect(apkPage.headers.get('content-type')).toContain('text/html');
    expect(await apkPage.text()).toContain('The Pravella Android app is not available for download yet.');
    expect(await (await fetch(`${server.url}/`)).text()).toContain('npm run build');
    // Without a build there is no page to fall back to, so a deep link is a 404 even for a
    // browser.
    const deep = await fetch(`${server.url}/somewhere`, { headers: html });
    expect(deep.status).toBe(404);
  });
});
