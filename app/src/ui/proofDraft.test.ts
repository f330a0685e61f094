/*
 * Checks that the stored proof draft survives a round trip and that unusable text is turned down.
 * The table feeds raw strings straight to the reader, while the last test drives the writer
 * against a store that refuses long values, then reads back what was kept.
 */
import { describe, expect, it } from 'vitest';
import { proofDraftKey, readProofDraft, writeProofDraft } from './proofDraft';
import type { ProofDraft } from './proofDraft';

const draft: ProofDraft = {
  planId: 'basic',
  transactionId: 'UTR1',
  payerName: 'Asha',
  payerMobile: '9876543210',
  screenshotDataUrl: 'data:image/jpeg;base64,AAAA',
  screenshotFileName: 'pay.jpg',
};

describe('the proof draft', () => {
  it.each([
    ['a stored draft', JSON.stringify(draft), draft],
    ['nothing stored', null, undefined],
    ['a damaged text', '{"planId":', undefined],
    ['another shape', JSON.stringify({ ...draft, payerName: 5 }), undefined],
    ['no plan', JSON.stringify({ ...draft, planId: '' }), undefined],
    [
      'a screenshot that is not an image',
      JSON.stringify({ ...draft, screenshotDataUrl: 'javascript:alert(1)' }),
      { ...draft, screenshotDataUrl: '', screenshotFileName: '' },
    ],
  ])('reads %s', (_name, text, read) => {
    expect(readProofDraft(text)).toEqual(read);
  });

  it('keeps a draft too large for the storage without its screenshot', () => {
    const kept = new Map<string, string>();
    const store = {
      set(key: string, value: string) {
        // Falls between the two attempts: the full draft serialises to 664 characters and throws,
        // the one without its screenshot to 134 and is kept.
        if (value.length > 150) throw new Error('QuotaExceededError');
        kept.set(key, value);
      },
    };
    writeProofDraft(store, { ...draft, screenshotDataUrl: `data:image/jpeg;base64,${'A'.repeat(500)}` });
    // A key that was never written becomes null, which reads as undefined and fails the
    // comparison.
    expect(readProofDraft(kept.get(proofDraftKey) ?? null)).toEqual({
      ...draft,
      screenshotDataUrl: '',
      screenshotFileName: '',
    });
  });
});
