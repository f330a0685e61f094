/*
 * Publishes the legal texts as HTML pages that link to one another and to the account deletion
 * page. Each page is rendered once during registration and the same string is sent to every
 * visitor, so changed contact settings show only after a restart.
 */
import type { FastifyInstance } from 'fastify';
import type { LegalText, LegalTextKey } from '@pravella/contract/texts/legalTexts';
import { legalTexts } from '@pravella/contract/texts/legalTexts';
import type { Settings } from '../../settings';
import { html, page } from './html';

/**
 * The order here is the order of the links, and each key must have a document in the legal texts
 * or registration fails.
 */
export const policyPages: readonly { path: string; label: string; key: LegalTextKey }[] = [
  { path: '/terms.html', label: 'Terms', key: 'terms' },
  { path: '/privacy-policy.html', label: 'Privacy', key: 'privacy' },
  { path: '/refund-policy.html', label: 'Refund', key: 'refund' },
  { path: '/shipping-policy.html', label: 'Delivery', key: 'payment' },
  { path: '/contact-us.html', label: 'Contact', key: 'contact' },
];

/** The public page where someone who no longer has the app asks for their account's deletion. */
export const deletionPagePath = '/delete-account.html';

// the policy pages are where someone without the app looks for how to leave
const navigation = [...policyPages, { path: deletionPagePath, label: 'Delete account' }];

/** Splits "1. a 2. b" at its consecutive point numbers, so a number inside a point stays put. */
export function numberedPoints(body: string): string[] {
  // For "1. a 2. b" the search finds " 2. " at index 4, pushes "1. a" and goes on from index 5, so
  // the next point keeps its number. The search for " 3. " then fails and the rest, "2. b", is
  // pushed after the loop.
  const points: string[] = [];
  let start = 0;
  // Starts at 2 because the text before the second number is the first point, including any
  // introduction.
  for (let n = 2; ; n++) {
    const at = body.indexOf(` ${n}. `, start);
    if (at < 0) break;
    points.push(body.slice(start, at).trim());
    start = at + 1;
  }
  points.push(body.slice(start).trim());
  // An empty body gives no points at all; a body without numbers gives one.
  return points.filter((p) => p !== '');
}

export function renderPolicyPage(document: LegalText): string {
  const nav = navigation.map(({ path, label }) => html`<a href="${path}">${label}</a>`);
  const points = numberedPoints(document.body).map((point) => html`<p>${point}</p>`);
  // Only the privacy page gets this paragraph; the others get an empty fragment, which adds
  // nothing.
  const leaving =
    document.key === 'privacy'
      ? html`<p>
          To have your account and its personal data deleted, use Delete account in the app's profile, or
          <a href="${deletionPagePath}">ask on the account deletion page</a> without the app.
        </p>`
      : html``;
  return page(
    document.title,
    html`<h1>${document.title}</h1>
      <div class="card">${points}${leaving}</div>
      <nav aria-label="Policies">${nav}</nav>`,
  );
}

export async function policyRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  const documents = legalTexts({ email: settings.supportEmail, phone: settings.supportPhone });
  for (const { path, key } of policyPages) {
    const document = documents.find((d) => d.key === key);
    // Stops startup rather than leaving a linked page that answers 404.
    if (document === undefined) throw new Error(`The legal texts lack the ${key} document`);
    const body = renderPolicyPage(document);
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(body));
  }
}
