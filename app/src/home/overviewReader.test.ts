/*
 * Checks that overview answers give the store the same content whether a worker or the current
 * thread reads them, and that released credits follow the service's date. The worker cases send
 * encoded JSON through `workerOverviewReader` to a fake that runs a real `OverviewReading` behind
 * structured clones. The date case uses `OverviewReading` directly. Answers are read in order and
 * each patch is applied to the store before the next is read, because a patch describes the
 * difference from what was read before.
 */
import { describe, expect, it } from 'vitest';
import { storeOf, redeemJson } from '../../test/adminFixtures';
import { userJson } from '../../test/accountFixtures';
import { AppStore } from '../store/store';
import { workerOverviewReader } from './overviewReader';
import { isUnchanged, OverviewReading } from './overviewReading';
import type { WorkerRequest } from './overviewWorker';

/** A worker in this thread that passes every message through a structured clone, as a real one does. */
function fakeWorker(failOnRead = false) {
  // One reading for the life of the worker: a second answer is compared with the first, as with
  // the module-level reading in the real worker.
  const reading = new OverviewReading();
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: { preventDefault(): void }) => void) | null,
    terminated: false,
    postMessage(message: WorkerRequest) {
      // The clone is made at posting time. The transfer list the reader passes is ignored here, so
      // the sender's bytes are copied and not emptied.
      const request = structuredClone(message);
      setTimeout(() => {
        if (request.kind === 'reset') return reading.reset();
        // Takes the place of an answer. The reader's `onerror` calls just `preventDefault`, so the
        // event needs nothing else.
        if (failOnRead) return worker.onerror?.({ preventDefault: () => undefined });
        const answer = { id: request.id, patch: reading.read(request.input) };
        // Cloning the answer strips the classes from its objects, which is what makes the reader's
        // `reviveDateTimes` step necessary.
        worker.onmessage?.({ data: structuredClone(answer) } as MessageEvent);
      });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

/**
 * Encodes anew on each call, since a reader may hand the bytes over and leave them empty. Without
 * `since` the answer is taken as a whole overview.
 */
const body = (overview: object) => ({
  bytes: new TextEncoder().encode(JSON.stringify(overview)),
  contentType: 'application/json',
  since: undefined,
});

describe('the overview read in a worker', () => {
  it('gives the store what reading it here gives, date-times with their methods', async () => {
    const overview = { users: [userJson()], redeemRequests: [redeemJson(), redeemJson({ id: 'rd_2' })] };
    const reader = workerOverviewReader(() => fakeWorker() as unknown as Worker);
    const store = new AppStore();
    store.applyOverviewPatch(await reader.read(body(overview)));
    expect(store.redeemRequests).toEqual(storeOf(overview).redeemRequests);
    // `Date.parse` gives milliseconds, so times 1000 makes microseconds.
    expect(store.redeemRequests[0]!.createdAt.epochMicros).toBe(Date.parse('2026-03-12T10:00:00Z') * 1000);

    const changed = {
      ...overview,
      redeemRequests: [redeemJson({ status: 'approved' }), redeemJson({ id: 'rd_2' })],
    };
    // Held before the next patch so that the identity check below can show that the unchanged row
    // is still the same object, not an equal copy.
    const second = store.redeemRequests[1];
    store.applyOverviewPatch(await reader.read(body(changed)));
    expect(store.redeemRequests.map((r) => r.status)).toEqual(['approved', 'pending']);
    expect(store.redeemRequests[1]).toBe(second);
  });

  it('falls back to this thread when the worker fails, and reads the next answer whole', async () => {
    const worker = fakeWorker(true);
    const reader = workerOverviewReader(() => worker as unknown as Worker);
    // The read under way is rejected, not repeated in the fallback. `toThrow` matches part of the
    // message, here "the overview worker failed".
    await expect(reader.read(body({ users: [userJson()] }))).rejects.toThrow('worker');
    expect(worker.terminated).toBe(true);
    const store = storeOf({ users: [userJson({ id: 'usr_old' })] });
    // The fallback starts with an empty mirror, so this answer is read as a whole one and
    // `usr_old` disappears.
    store.applyOverviewPatch(await reader.read(body({ users: [userJson()] })));
    expect(store.users.map((u) => u.id)).toEqual(['usr_1']);
  });
});

describe("an administrator's released credits count by the service's date", () => {
  // one plan started 2026-03-10 with 20 a day; the device's clock reads 2026-03-20, a day ahead of the service
  const store = new AppStore(() => new Date(2026, 2, 20, 12).getTime());
  // Shared by all the steps, so their order matters: each is read against the mirror the earlier
  // ones left.
  const reading = new OverviewReading();
  // An answer is read as changes when its `changesSince` equals this `since`; otherwise it is read
  // whole.
  const answer = (overview: object, since?: string) => ({ ...body(overview), since });
  const released = () => store.availableRewardPoints(store.userById('usr_1'));

  it('follows the date of a whole answer, of changes that bring nothing else, and falls back to the device', () => {
    // Each row holds a name, a read, whether its patch is unchanged, and the credits expected.
    // From 10 March to 19 March is 9 days, 9 × 20 = 180; to 20 March it is 10 days, 200. The
    // fourth answer has the same bytes as the first and is still read, because reading changes
    // clears `lastBytes`. The last one states no date, so the device's 20 March gives 200.
    const steps: [string, () => ReturnType<OverviewReading['read']>, boolean, number][] = [
      [
        'whole, with the date',
        () => reading.read(answer({ users: [userJson()], serviceDate: '2026-03-19' })),
        false,
        180,
      ],
      [
        'changes with only a new date',
        () => reading.read(answer({ changesSince: 'e-5', users: [], serviceDate: '2026-03-20' }, 'e-5')),
        false,
        200,
      ],
      [
        'changes on the same date',
        () => reading.read(answer({ changesSince: 'e-6', users: [], serviceDate: '2026-03-20' }, 'e-6')),
        true,
        200,
      ],
      [
        'whole again, a day back',
        () => reading.read(answer({ users: [userJson()], serviceDate: '2026-03-19' })),
        false,
        180,
      ],
      [
        'whole, from a backend that does not state it',
        () => reading.read(answer({ users: [userJson()] })),
        false,
        200,
      ],
    ];
    for (const [name, read, unchanged, figure] of steps) {
      const patch = read();
      // A new date alone makes a patch count as changed, even with an empty list of users; the
      // same date again doesn't.
      expect(isUnchanged(patch), name).toBe(unchanged);
      // Unchanged patches are applied too, and must leave the figure as it was.
      store.applyOverviewPatch(patch);
      expect(released(), name).toBe(figure);
    }
  });
});
