// The amount limits of customer requests: the screens, their handlers and the backend all read them here.

export const creditRequestMin = 10;
export const creditRequestMax = 5000;

/** The refusal of a credit request for `amount` when `available` credits are there; undefined when it may go. */
export function creditRequestProblem(amount: number, available: number): string | undefined {
  return amount < creditRequestMin || amount > creditRequestMax || amount > available
    ? `Credit request amount must be between ${creditRequestMin} and ${Math.min(available, creditRequestMax)} credits.`
    : undefined;
}

export const rechargeMin = 10;
export const rechargeMax = 10000;

/** The refusal of a recharge amount outside the limits; undefined when it is inside. */
export function rechargeAmountProblem(amount: number): string | undefined {
  return amount < rechargeMin || amount > rechargeMax
    ? `Recharge amount must be between Rs ${rechargeMin} and Rs ${rechargeMax}.`
    : undefined;
}
