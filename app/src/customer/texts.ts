/** The disclaimer that stands on the plan page and on the credit request page. */
export const serviceDisclaimer =
  'Bonus credits are promotional service credits subject to approval and company policy. Pravella is not an investment, deposit, lending, securities, or assured-return service. It is for customer service-plan management, promo credit tracking, eligible recharge requests, and support only.';

/** The number of plans a customer may have running at once. */
export const activePlanLimit = 5;
