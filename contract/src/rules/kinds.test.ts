import { describe, expect, it } from 'vitest';
import { dashboardListNames, overviewLists } from './kinds';
import { reviewDecisions, reviewKindNames } from './reviewKinds';

describe('the table of kinds', () => {
  // a name given twice would make one kind's list, route or gauge silently another's
  it.each(['path', 'list', 'table', 'hold'] as const)('gives each kind its own %s', (field) => {
    const values = reviewKindNames.map((kind) => reviewDecisions[kind][field]);
    expect(new Set(values).size).toBe(values.length);
  });

  it("puts each kind's requests in the overview and the dashboard, read from the kind's table", () => {
    for (const kind of reviewKindNames) {
      const { list, table } = reviewDecisions[kind];
      expect(overviewLists[list]).toEqual({ table, shape: 'requests', kind });
      expect(dashboardListNames).toContain(list);
    }
  });

  it('reads every list from a table of its own', () => {
    const tables = Object.values(overviewLists).map((l) => l.table);
    expect(new Set(tables).size).toBe(tables.length);
  });
});
