// The service's legal texts, shared by the app's dialogs and the backend's policy pages.

export type LegalTextKey = 'terms' | 'payment' | 'privacy' | 'refund' | 'credit' | 'contact' | 'disclaimer';

export interface LegalText {
  readonly key: LegalTextKey;
  readonly title: string;
  readonly body: string;
}

export interface SupportContacts {
  readonly email: string;
  readonly phone: string;
}

/** The seven documents in catalogue order. */
export function legalTexts(support: SupportContacts): readonly LegalText[] {
  void support;
  return [
    { key: 'terms', title: 'Terms & Conditions', body: '' },
    { key: 'payment', title: 'Payment, Plan & Service Delivery', body: '' },
    { key: 'privacy', title: 'Privacy Policy', body: '' },
    { key: 'refund', title: 'Refund & Cancellation', body: '' },
    { key: 'credit', title: 'Service Credit Request Policy', body: '' },
    { key: 'contact', title: 'Contact & Grievance Support', body: '' },
    { key: 'disclaimer', title: 'Disclaimer', body: '' },
  ];
}
