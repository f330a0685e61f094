import { groupRechargePlans } from './plans';
import type { RechargePlanOption } from './plans';

export const allPlansSection = 'All Plans';

/** A plans list grouped once, so that each keystroke of the search only filters. */
export interface PlanIndex {
  readonly plans: readonly RechargePlanOption[];
  readonly groups: ReadonlyMap<string, readonly RechargePlanOption[]>;
  /** The chips, in order: "All Plans" first, then the sections in display order. */
  readonly sections: readonly string[];
}

export function planIndex(plans: readonly RechargePlanOption[]): PlanIndex {
  const groups = groupRechargePlans(plans);
  return { plans, groups, sections: [allPlansSection, ...groups.keys()] };
}

/** A section that a new list lacks gives way to "All Plans". */
export function sectionFor(index: PlanIndex, section: string): string {
  return section === allPlansSection || index.groups.has(section) ? section : allPlansSection;
}

/** The plans of the section that the search text keeps, in the given order. */
export function shownPlans(index: PlanIndex, section: string, search: string): readonly RechargePlanOption[] {
  const inSection = section === allPlansSection ? index.plans : (index.groups.get(section) ?? ([] as const));
  const query = search.trim().toLowerCase();
  if (query === '') return inSection;
  return inSection.filter(
    (plan) =>
      plan.detail.toLowerCase().includes(query) ||
      String(plan.amount).includes(query) ||
      plan.section.toLowerCase().includes(query),
  );
}
