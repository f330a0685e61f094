// Reading an overview answer against what was read before: the same work in a worker or, where there is
// none, on the page's own thread.
import { ApiClient } from '../api/client';
import { AdminOverview } from '../model/requests';
import { eachList, OverviewMirror, OutOfStep } from '../store/overviewPatch';
import type { OverviewPatch } from '../store/overviewPatch';
import { sameBytes } from '../model/bytes';

export interface OverviewInput {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  /** The version the request asked the changes since; undefined for a request of the whole overview. */
  readonly since: string | undefined;
}

const decoder = new ApiClient('');

/** The overview kept beside the store, and the patch each answer makes of it. */
export class OverviewReading {
  private readonly mirror = new OverviewMirror();
  // for a backend without tags: an answer of the same bytes is not read again
  private lastBytes: Uint8Array | undefined;

  reset(): void {
    this.mirror.reset();
    this.lastBytes = undefined;
  }

  /** The patch of this answer; `undefined` lists for what did not change. Forgets everything on a failure. */
  read(input: OverviewInput): OverviewPatch {
    try {
      if (
        this.mirror.held !== undefined &&
        this.lastBytes !== undefined &&
        sameBytes(this.lastBytes, input.bytes)
      ) {
        return unchanged;
      }
      const object = decoder.decodeBytes(input.bytes, 200, input.contentType);
      const overview = AdminOverview.fromJson(object);
      if (input.since !== undefined && object['changesSince'] === input.since) {
        const patch = this.mirror.changes(overview, 'shopProducts' in object);
        if (patch === undefined) throw new OutOfStep('changes arrived with nothing to apply them to');
        this.lastBytes = undefined;
        return patch;
      }
      const patch = this.mirror.full(overview);
      this.lastBytes = input.bytes;
      return patch;
    } catch (error) {
      this.reset();
      throw error;
    }
  }
}

const unchanged: OverviewPatch = { ...eachList(() => undefined), serviceDate: undefined };

/** Nothing the views show changed: no list, nor the date released credits count by. */
export const isUnchanged = (patch: OverviewPatch): boolean =>
  Object.values(patch).every((part) => part === undefined);
