import type { ApiClient } from '../api/client';
import { appVersion } from '../api/customer';
import { config } from '../config';
import type { AppVersionInfo } from '../model/requests';

/**
 * The check for a newer native build, at most once in its life whether or not it got an answer. Start-up
 * makes one for the process and hands it to every home view, so that a re-created view does not ask again.
 */
export class AppUpdateCheck {
  private begun = false;

  /** While `stillShown`, a newer build opens the dialog and the check waits until it closes. Silent. */
  async run(
    api: ApiClient,
    stillShown: () => boolean,
    show: ((info: AppVersionInfo) => Promise<void>) | undefined,
  ): Promise<void> {
    if (this.begun) return;
    this.begun = true;
    try {
      const info = await appVersion(api);
      if (!stillShown() || info.versionCode <= config.appVersionCode) return;
      await show?.(info);
    } catch {
      // Update checks are silent.
    }
  }
}
