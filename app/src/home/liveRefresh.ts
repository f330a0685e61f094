import { adminOverviewAnswer } from '../api/admin';
import { ApiException, isSessionRefusal } from '../api/client';
import { isAccountLocked } from '../model/failures';
import type { ApiClient } from '../api/client';
import { customerDashboardUnlessSame } from '../api/customer';
import type { UserAccount } from '../model/account';
import type { AppStore } from '../store/store';
import { AdminPageReads } from './adminPageReads';
import type { OverviewReader } from './overviewReader';
import { isUnchanged } from './overviewReading';
import type { Timers } from './timers';
import type { HomeViewState } from './viewState';

export const liveRefreshIntervalMs = 8000;
/** How long live refreshes may go without an answer before the view says that the data may be old. */
export const refreshTroubleMs = 20_000;

const localDate = (ms: number) => new Date(ms).toDateString();

export interface LiveRefreshServices {
  readonly api: ApiClient;
  readonly store: AppStore;
  readonly viewState: HomeViewState;
  readonly timers: Timers;
  /** The device clock, for the local date the released credits depend on. */
  readonly now: () => number;
  readonly overviewReader: () => OverviewReader;
}

/**
 * The signed-in user's data, read on demand and every 8 s while a session lasts. A quiet read (the live one)
 * leaves an answer that is byte for byte the last one unread and the view as it is, unless the local date
 * moved on since the last rebuild: released credits follow the date.
 */
export class LiveRefresh {
  private timer: unknown;
  private running = false;
  /** The bytes and the tag of the last dashboard read, and the local date of the last rebuild. */
  private lastAnswer: Uint8Array | undefined;
  private lastTag: string | undefined;
  private renderedDate = '';
  /** When the session's data last came (or the session began), by the device clock: only its lapse counts. */
  private answeredAt = 0;
  /** The tag of the overview the store holds, while the reader holds the same overview. */
  private overviewTag: string | undefined;
  private reader: OverviewReader | undefined;
  /** The console's page reads, used while the session's backend offers them. */
  readonly pages: AdminPageReads;

  constructor(private readonly s: LiveRefreshServices) {
    this.pages = new AdminPageReads(s);
    s.viewState.subscribe(() => {
      this.renderedDate = localDate(s.now());
    });
  }

  /** A live refresh is running. */
  get refreshing(): boolean {
    return this.running;
  }

  get timerRunning(): boolean {
    return this.timer !== undefined;
  }

  /** The first run comes one interval after the start. */
  start(): void {
    this.stop();
    this.answeredAt = this.s.now();
    this.timer = this.s.timers.setInterval(() => void this.refreshActiveSession(), liveRefreshIntervalMs);
  }

  stop(): void {
    if (this.timer === undefined) return;
    this.s.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The session ended: no more ticks, and the next session's reads are whole. */
  end(): void {
    this.stop();
    this.lastAnswer = undefined;
    this.lastTag = undefined;
    this.forgetOverview();
    this.s.store.adminPaging = undefined;
    if (this.s.viewState.getSnapshot().refreshFailing) this.s.viewState.set({ refreshFailing: false });
  }

  dispose(): void {
    this.stop();
    this.reader?.dispose();
    this.reader = undefined;
  }

  /** One tick; a tick that comes while one runs is dropped. */
  async refreshActiveSession(): Promise<void> {
    const session = this.s.viewState.getSnapshot().session;
    if (this.running || !session) return;
    this.running = true;
    try {
      if (session.role === 'admin') await this.refreshAdmin(true);
      else await this.refreshCustomer(session.userId, true);
      this.answeredAt = this.s.now();
      // an answer again: the account is no longer locked, the connection is back
      const { locked, refreshFailing } = this.s.viewState.getSnapshot();
      if (locked || refreshFailing) this.s.viewState.set({ locked: false, refreshFailing: false });
    } catch (error) {
      // Background refreshes are silent, the next tick tries again; but an ended session says so, and
      // a while without answers shows a quiet notice.
      if (isSessionRefusal(error)) this.s.viewState.toast(error);
      else if (
        !isAccountLocked(error) &&
        this.s.now() - this.answeredAt > refreshTroubleMs &&
        !this.s.viewState.getSnapshot().refreshFailing
      )
        this.s.viewState.set({ refreshFailing: true });
    } finally {
      this.running = false;
    }
  }

  async refreshCustomer(userId: string, quiet = false): Promise<UserAccount> {
    const { api, store, viewState } = this.s;
    const answer = await customerDashboardUnlessSame(
      api,
      quiet ? this.lastAnswer : undefined,
      quiet ? this.lastTag : undefined,
    );
    if (answer === undefined) {
      if (viewState.mounted && this.dateMovedOn()) viewState.set();
      return store.userById(userId);
    }
    if (!viewState.mounted) return answer.dashboard.user;
    store.mergeCustomerDashboard(answer.dashboard);
    this.lastAnswer = answer.bytes;
    this.lastTag = answer.etag;
    viewState.set();
    return store.userById(userId);
  }

  /**
   * Asks for what changed since the overview the store holds when the backend tags its answers, and has
   * the reader (a worker) work out the patch; any doubt, and the next refresh reads the whole overview.
   */
  async refreshAdmin(quiet = false): Promise<void> {
    const { viewState } = this.s;
    if (this.s.store.adminPaging !== undefined) {
      let changed: boolean;
      try {
        changed = await this.pages.refresh(!quiet);
      } catch (error) {
        // the backend no longer offers pages (turned off, or an older one behind the same address)
        if (!(error instanceof ApiException && error.status === 404)) throw error;
        this.usePages(false);
        return this.refreshAdmin(quiet);
      }
      if (viewState.mounted && (changed || !quiet || this.dateMovedOn())) viewState.set();
      return;
    }
    const reader = (this.reader ??= this.s.overviewReader());
    const answer = await adminOverviewAnswer(this.s.api, this.overviewTag);
    if (!viewState.mounted) return;
    if (answer === undefined) {
      if (!quiet || this.dateMovedOn()) viewState.set();
      return;
    }
    try {
      const patch = await reader.read(answer);
      if (!viewState.mounted) return;
      this.s.store.applyOverviewPatch(patch);
      this.overviewTag = answer.etag;
      if (quiet && isUnchanged(patch)) {
        if (this.dateMovedOn()) viewState.set();
        return;
      }
    } catch (error) {
      this.forgetOverview();
      throw error;
    }
    viewState.set();
  }

  /** Whether the admin session reads pages (the backend offers them) or the overview. */
  usePages(offered: boolean): void {
    if (offered) this.pages.begin();
    else this.s.store.adminPaging = undefined;
  }

  /** The next overview read is whole. */
  forgetOverview(): void {
    this.overviewTag = undefined;
    this.reader?.reset();
  }

  private dateMovedOn(): boolean {
    return localDate(this.s.now()) !== this.renderedDate;
  }
}
