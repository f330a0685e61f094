// The payment proof typed so far, kept for the browser session: a reload or a back while the customer pays
// on the hosted page must not lose it.

export interface ProofDraft {
  readonly planId: string;
  readonly transactionId: string;
  readonly payerName: string;
  readonly payerMobile: string;
  readonly screenshotDataUrl: string;
  readonly screenshotFileName: string;
}

export const proofDraftKey = 'pravella_plan_proof_draft';

const fields = [
  'planId',
  'transactionId',
  'payerName',
  'payerMobile',
  'screenshotDataUrl',
  'screenshotFileName',
] as const;

/** The draft a stored text holds, or undefined for anything else (absent, damaged, another shape). */
export function readProofDraft(text: string | null): ProofDraft | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (!fields.every((field) => typeof record[field] === 'string')) return undefined;
  if (record['planId'] === '') return undefined;
  const draft = Object.fromEntries(fields.map((field) => [field, record[field]])) as unknown as ProofDraft;
  // a screenshot is kept only as the picker made it
  return draft.screenshotDataUrl === '' || draft.screenshotDataUrl.startsWith('data:image/')
    ? draft
    : { ...draft, screenshotDataUrl: '', screenshotFileName: '' };
}

/** Stores the draft; one too large for the storage is kept without its screenshot. */
export function writeProofDraft(store: { set(key: string, value: string): void }, draft: ProofDraft): void {
  try {
    store.set(proofDraftKey, JSON.stringify(draft));
  } catch {
    try {
      store.set(proofDraftKey, JSON.stringify({ ...draft, screenshotDataUrl: '', screenshotFileName: '' }));
    } catch {
      // no storage: the dialog still holds what was typed
    }
  }
}
