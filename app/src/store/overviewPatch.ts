// The admin overview kept beside the store (in a worker where there is one), and what a refresh changed in
// it as a small patch: the thread that draws applies the patch without reading or comparing the answer.
import { dequal } from 'dequal';
import type { DateTime } from '../model/dates';
import type { AdminOverview, OverviewLists } from '../model/requests';
import { overviewListNames, overviewLists } from '@pravella/contract/rules/kinds';
import { smsLogsKept } from '@pravella/contract/rules/smsLog';

/**
 * How one list changed: not at all (undefined); new records on top of the old list with some of its
 * records replaced in place (`added`, `edits` by index in the old list); a new order of ids with the
 * records that are new or changed (`ids`, `fresh`); or a list taken whole (`all`).
 */
export type ListPatch<T> =
  | undefined
  | { readonly base: number; readonly added: readonly T[]; readonly edits: readonly (readonly [number, T])[] }
  | { readonly ids: readonly string[]; readonly fresh: ReadonlyMap<string, T> }
  | { readonly all: readonly T[] };

export type OverviewList = Exclude<keyof AdminOverview, 'serviceDate'>;

/** Each list's patch, and the service's date when it is not the one held (undefined when it is). */
export type OverviewPatch = { readonly [K in OverviewList]: ListPatch<AdminOverview[K][number]> } & {
  readonly serviceDate: undefined | { readonly date: DateTime | undefined };
};

interface Keyed {
  readonly id: string;
}

/** Each list made by `make` from its name, in the order the lists are declared. */
export function eachList<R>(make: (name: OverviewList) => R): { readonly [K in OverviewList]: R } {
  const lists: Partial<Record<OverviewList, R>> = {};
  for (const name of overviewListNames) lists[name] = make(name);
  return lists as { readonly [K in OverviewList]: R };
}

export const emptyOverview: AdminOverview = {
  ...(eachList(() => []) as OverviewLists),
  serviceDate: undefined,
};

/** The same lists under a looser type, to walk them by name. */
const byName = (overview: AdminOverview) => overview as unknown as Record<OverviewList, readonly Keyed[]>;

/** The patch that turns `previous` into `next`; records equal by content count as unchanged. */
export function diffList<T extends Keyed>(previous: readonly T[], next: readonly T[]): ListPatch<T> {
  const extra = next.length - previous.length;
  if (extra >= 0) {
    let aligned = true;
    for (let i = 0; i < previous.length && aligned; i++) aligned = next[extra + i]!.id === previous[i]!.id;
    if (aligned) {
      const edits: [number, T][] = [];
      for (let i = 0; i < previous.length; i++) {
        const record = next[extra + i]!;
        if (!dequal(previous[i], record)) edits.push([i, record]);
      }
      if (extra === 0 && edits.length === 0) return undefined;
      return { base: previous.length, added: next.slice(0, extra), edits };
    }
  }
  const held = new Map<string, T>();
  for (const record of previous) held.set(record.id, record);
  const fresh = new Map<string, T>();
  for (const record of next) {
    const before = held.get(record.id);
    if (before === undefined || !dequal(before, record)) fresh.set(record.id, record);
  }
  return { ids: next.map((r) => r.id), fresh };
}

/** A patch made against another list than the one it is applied to. */
export class OutOfStep extends Error {}

/** The list a patch makes of `current`; unchanged records keep their identity, so views skip them. */
export function applyList<T extends Keyed>(current: readonly T[], patch: ListPatch<T>): readonly T[] {
  if (patch === undefined) return current;
  if ('all' in patch) return patch.all;
  if ('added' in patch) {
    if (patch.base !== current.length) throw new OutOfStep('the list is not the one the patch was made for');
    const list = [...patch.added, ...current];
    for (const [index, record] of patch.edits) list[patch.added.length + index] = record;
    return list;
  }
  const held = new Map<string, T>();
  for (const record of current) held.set(record.id, record);
  return patch.ids.map((id) => {
    const record = patch.fresh.get(id) ?? held.get(id);
    if (record === undefined) throw new OutOfStep(`no record ${id} to keep`);
    return record;
  });
}

function upsert<T extends Keyed>(list: readonly T[], changed: readonly T[]): readonly T[] {
  if (changed.length === 0) return list;
  const byId = new Map<string, T>();
  for (const record of changed) byId.set(record.id, record);
  const known = new Set<string>();
  const kept = list.map((record) => {
    const replacement = byId.get(record.id);
    if (replacement === undefined) return record;
    known.add(record.id);
    return replacement;
  });
  return [...changed.filter((record) => !known.has(record.id)), ...kept];
}

/**
 * The overview after an answer of changes: records added or changed replace theirs in place or go on top
 * (newest first, as the overview lists them); products are taken whole when the answer has them; new SMS
 * logs go on top of the newest kept.
 */
export function mergeChanges(
  previous: AdminOverview,
  changes: AdminOverview,
  withProducts: boolean,
): AdminOverview {
  const before = byName(previous);
  const after = byName(changes);
  const merged = eachList((name) => {
    switch (overviewLists[name].shape) {
      case 'catalogue':
        return withProducts ? after[name] : before[name];
      case 'log':
        return after[name].length === 0
          ? before[name]
          : [...after[name], ...before[name]].slice(0, smsLogsKept);
      default:
        return upsert(before[name], after[name]);
    }
  });
  return { ...(merged as unknown as OverviewLists), serviceDate: changes.serviceDate };
}

/** The overview as last read, and the patch each new answer makes of it. */
export class OverviewMirror {
  private overview: AdminOverview | undefined;

  /** Forgets what was read: the next answer is taken whole. */
  reset(): void {
    this.overview = undefined;
  }

  get held(): AdminOverview | undefined {
    return this.overview;
  }

  full(next: AdminOverview): OverviewPatch {
    return this.move(next);
  }

  /** Undefined when nothing is held to apply the changes to. */
  changes(changes: AdminOverview, withProducts: boolean): OverviewPatch | undefined {
    if (this.overview === undefined) return undefined;
    return this.move(mergeChanges(this.overview, changes, withProducts));
  }

  private move(next: AdminOverview): OverviewPatch {
    const previous = this.overview;
    this.overview = next;
    const after = byName(next);
    if (previous === undefined) {
      return {
        ...eachList((name) => ({ all: after[name] })),
        serviceDate: { date: next.serviceDate },
      } as unknown as OverviewPatch;
    }
    const before = byName(previous);
    const patch = eachList((name) =>
      // the log has no ids: taken whole when any entry differs
      overviewLists[name].shape === 'log'
        ? dequal(before[name], after[name])
          ? undefined
          : { all: after[name] }
        : diffList(before[name], after[name]),
    );
    return {
      ...patch,
      serviceDate: dequal(previous.serviceDate, next.serviceDate) ? undefined : { date: next.serviceDate },
    } as unknown as OverviewPatch;
  }
}
