/** A plan of the catalogue: its id, its name, its price in rupees and how many days it runs. */
export interface PlanTerms {
  readonly id: string;
  readonly name: string;
  readonly amount: number;
  readonly durationDays: number;
}

const terms = (id: string, name: string, amount: number): PlanTerms =>
  Object.freeze({ id, name, amount, durationDays: 50 });

/** The catalogue a backend starts with, and the one the app shows until it has read the backend's. */
export const defaultPlans: readonly PlanTerms[] = Object.freeze([
  terms('entry', 'Entry', 100),
  terms('basic', 'Basic', 500),
  terms('starter', 'Starter', 1000),
  terms('silver', 'Silver', 2500),
  terms('gold', 'Gold', 5000),
  terms('premium', 'Premium', 10000),
]);
