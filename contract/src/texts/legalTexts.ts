// The service's legal texts, shared by the app's dialogs and the backend's policy pages.

export type LegalTextKey = 'terms' | 'payment' | 'privacy' | 'refund' | 'credit' | 'contact' | 'disclaimer';

/**
 * One finished document, with the contacts and names already filled in, so a reader of it needs no
 * further substitution. The readonly members are checked at compile time only; nothing freezes the
 * object at run time.
 */
export interface LegalText {
  /**
   * Identifies the document independently of its wording. The list built below uses each key once,
   * so a search by key finds at most one entry. The union limits which keys may appear, but the
   * compiler does not notice when one of them has no entry in the list.
   */
  readonly key: LegalTextKey;
  /**
   * Display wording, which need not resemble the key: 'credit' carries "Service Credit Request
   * Policy" and 'payment' carries "Payment, Plan & Service Delivery". Look a document up by its
   * key, so that a title can be reworded without breaking the search.
   */
  readonly title: string;
  /**
   * Plain text on a single line, produced by numbered(). It holds neither markup nor line breaks;
   * the only sign of where a point begins is its number, as in "1. " or "2. ".
   */
  readonly body: string;
}

/**
 * The caller supplies these, so the module holds no contact details of its own and two callers get
 * the same wording only if they pass the same values. Both members are required and are inserted
 * exactly as given, without trimming or a format check.
 */
export interface SupportContacts {
  /**
   * Appears in two documents: the last point of the privacy policy and the third point of the
   * contact page. An empty string still compiles and would leave the privacy sentence ending in
   * "write to ." with nothing to write to.
   */
  readonly email: string;
  /**
   * Used in one place, the fourth point of the contact page, which offers it for both phone calls
   * and WhatsApp, so the number has to serve both. Being a string, it keeps a leading plus sign,
   * zeros and spaces as they were passed.
   */
  readonly phone: string;
}

/**
 * Filled into the terms, contact and disclaimer documents through template strings. The
 * serviceDisclaimer constant below spells the name out as literal text instead of reading this
 * constant, so a rename has to change both places.
 */
export const productName = 'Pravella';
/**
 * The operator named in the terms, refund, credit, contact and disclaimer documents. In several
 * points it is the party that may hold, reject or approve a request, so a change here alters who
 * the text says has that right, not just a label.
 */
export const companyName = 'Tessaly Solutions';

/** The disclaimer that stands on the plan, credit request and support pages and beside the legal documents. */
export const serviceDisclaimer =
  'Bonus credits are promotional service credits subject to approval and company policy. Pravella is not an investment, deposit, lending, securities, or assured-return service. It is for customer service-plan management, promo credit tracking, eligible recharge requests, and support only.';

/** Numbers the points and joins them into one paragraph. */
function numbered(points: readonly string[]): string {
  // The index starts at 0, hence the + 1. For example, ['Pay first.', 'Then wait.'] becomes "1.
  // Pay first. 2. Then wait.", with one space between points and none at the end; an empty list
  // gives an empty string. Numbers come from position alone, so the points must not carry their
  // own, and inserting or removing one renumbers all that follow. Check for any wording that cites
  // a point by number before reordering.
  return points.map((point, index) => `${index + 1}. ${point}`).join(' ');
}

/** The seven documents in catalogue order. */
export function legalTexts(support: SupportContacts): readonly LegalText[] {
  // The array literal is evaluated on every call, so two calls return equal texts in different
  // objects: compare by key, not by reference, and keep the result if a stable identity matters.
  // Order here is the order callers receive, because nothing sorts the list afterwards. Adding a
  // document takes two steps, a new member in LegalTextKey and a new entry here; an entry with an
  // unknown key fails to compile. Rules such as the 7 working days for a refund review exist here
  // only as prose, so changing them alters what customers read and no calculation.
  return [
    {
      key: 'terms',
      title: 'Terms & Conditions',
      body: numbered([
        `${productName} is operated by ${companyName} for customer account management, promotional credit tracking, customer support and the handling of service credit requests.`,
        'Customers must register with their correct name, mobile number, payment details and verified account details. False, duplicate or misleading information may lead to an account hold, the rejection of requests or a restriction of the account.',
        `${productName} does not offer investment advice, securities, deposits, loans, lending, assured returns, guaranteed income or cash withdrawal.`,
        'Plan amounts, promo credits, the release schedule, request limits, referral bonus credits and offer eligibility are shown in the app before use and may differ from one plan or offer to another.',
        'Payments are accepted only for the selected plan or an approved service. A completed payment does not activate a plan by itself: every plan needs admin approval and verification.',
        'Promo credits become available only according to the plan rules, the approval status and the calculation of the system. Service credit requests are subject to account verification, released credits, verified details and admin review.',
        'Approved promotional credits may be used for eligible mobile or DTH recharge requests, subject to the available balance, mobile verification, operator availability, admin review and company policy.',
        'The shop is a planned feature. Its availability, prices, delivery, cancellation, replacement, refund and support rules will be shown before any order is confirmed.',
        'Customers must not misuse referral codes, submit duplicate transaction IDs, upload unrelated screenshots or raise false support claims.',
        `${companyName} may hold, reject, reverse or adjust any request in case of fraud, abuse, a payment mismatch, a technical error, a policy violation or a legal requirement.`,
        'Features, prices, offers, limits and availability may change from time to time. Continued use of the app means acceptance of the latest terms.',
      ]),
    },
    {
      key: 'payment',
      title: 'Payment, Plan & Service Delivery',
      body: numbered([
        'Customers choose one of the available plans and pay by a supported payment method shown in the app.',
        'A gateway payment activates a plan only after the payment has been confirmed and verified. Manual payment requests are reviewed by an admin before approval.',
        "Once approved, the plan is activated and promo credit tracking starts under the plan's rules.",
        'Credit release is calculated per calendar day under the rules of the approved plan. It is not an assured return or income.',
        'Nothing is shipped physically. The service is delivered digitally inside the app: plan activation, plan tracking, support and credit requests.',
        'Eligible recharge requests may use approved promotional credits. Their processing depends on correct details, the available balance, operator availability, admin review and company policy.',
        'The shop is coming soon. Its delivery, cancellation, replacement and support terms will be shown before an order is confirmed.',
        'If a payment was debited but the plan was not activated, please raise a support ticket with the transaction ID, the payer details and a screenshot of the payment.',
      ]),
    },
    {
      key: 'privacy',
      title: 'Privacy Policy',
      body: numbered([
        'We collect your name, mobile number, referral code, payment request details, transaction references, verified account details, support messages, the screenshots you share, the device and app activity needed for security, and SMS and OTP logs.',
        'We use this data for account creation, OTP verification, payment verification, plan activation, credit tracking, credit request handling, customer support, fraud prevention, security, legal compliance and service communication.',
        'We do not sell personal data. It is shared only with the providers the service needs (payment gateway, SMS provider, hosting, technical support, banking and payment partners) or with lawful authorities.',
        'Please do not upload unrelated sensitive documents, passwords, full card details or other private information in support screenshots.',
        'We apply reasonable safeguards to protect your data. Keep your mobile number, OTP and password secure and never share them.',
        `For account support, corrections and privacy questions, write to ${support.email}.`,
      ]),
    },
    {
      key: 'refund',
      title: 'Refund & Cancellation',
      body: numbered([
        'Please review the plan details, the amount, the credit rules and the request limits before paying.',
        'A payment request cannot be cancelled once the plan has been activated or delivery has started, except where the law requires it or a business review approves it.',
        `Refunds are considered only for a duplicate payment, a failed activation after a confirmed debit, the activation of a wrong plan, a payment mismatch, an unauthorised duplicate debit, or another valid case approved by ${companyName}.`,
        'Refund requests are raised through Support with the registered mobile number, the transaction ID, the payment date, the payer details and a screenshot of the payment.',
        'The review takes up to 7 working days once complete information has been received. An approved refund takes a further 5 to 10 working days to reflect.',
        'Refunds are made to the original payment source or, where that is not possible, to the verified account details after verification.',
        'Used credits, pending credit requests, referral misuse, chargebacks, fraud or policy violations may be adjusted before settlement.',
        'Recharge requests are reviewed as a use of service credits. If a recharge is not processed, its credit adjustment may be reversed or corrected.',
        'The shop is coming soon. Its cancellation, replacement and refund rules will be shown before an order is confirmed.',
        'A refund may be rejected when the payment cannot be verified, the service was activated correctly, the information given is wrong, or misuse or fraud is detected.',
      ]),
    },
    {
      key: 'credit',
      title: 'Service Credit Request Policy',
      body: numbered([
        'Requests can be made only from the released promo credit balance shown in the app. Locked, future, pending or used credits cannot be requested.',
        'Requests are subject to the minimum and maximum limits shown in the app, account verification, validation of the details and admin review.',
        'The first successful request may save and lock the verified account details. Later requests use the saved UPI ID or bank account unless an admin resets the details after verification through support.',
        'The account holder name, UPI ID or bank details, account number and IFSC must be correct. Wrong details may delay a request or make it fail.',
        'Recharge requests may use approved promotional credits, subject to verification, availability, admin review and company policy. They are not cash withdrawals.',
        'Timelines depend on verification, banking and payment partners, recharge operators, holidays, technical issues and compliance checks.',
        `${companyName} may hold, reject or reverse requests in case of a mismatch, fraud, abuse, duplicate claims or a policy violation.`,
      ]),
    },
    {
      key: 'contact',
      title: 'Contact & Grievance Support',
      body: numbered([
        `Business name: ${companyName}.`,
        `App and service name: ${productName}.`,
        `Support e-mail: ${support.email}.`,
        `Phone and WhatsApp support: ${support.phone}.`,
        'Support tickets can be raised in the app for payment issues, changes of verified account details, mobile number changes, account issues, refund requests and general queries.',
        'Please include your registered mobile number, a description of the issue, the transaction ID where it applies and a screenshot where one is needed.',
        'Requests are reviewed within reasonable business timelines. Complex payment, refund, fraud or bank verification cases may take longer.',
      ]),
    },
    {
      key: 'disclaimer',
      title: 'Disclaimer',
      body: numbered([
        `${productName} is a promotional credits and account-management app operated by ${companyName}.`,
        'It serves customer promo credits, plan request management, service credit requests, referral bonus credits, customer support and policy communication.',
        `${productName} is not, and does not claim to be, a bank, NBFC, payment bank, deposit-taking company, stock broker, investment adviser, portfolio manager or securities-market intermediary.`,
        'Credit release, referral credits, request processing, refund review and support timelines depend on plan rules, approval, payment verification, the availability of systems and partners, and business policies.',
        "Recharge requests and the upcoming shop are service features subject to availability, the app's terms, admin review and company policy.",
        'Please read the plan details and all policies before paying. Bonus credits are promotional service credits subject to approval and company policy. The app serves plan management and credit tracking only, and credit use requests are reviewed under the applicable terms.',
      ]),
    },
  ];
}
