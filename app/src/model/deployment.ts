// The deployment values the records read. The model imports nothing of the app, so start-up hands them in.

export interface Deployment {
  /** The backend's origin, without a trailing slash. */
  readonly apiBaseUrl: string;
  /** The installed app's own build number. */
  readonly appVersionCode: number;
  readonly adminOwnerName: string;
  readonly adminOwnerMobile: string;
  readonly adminDirectorName: string;
  readonly adminDirectorMobile: string;
}

// On the global object, so that one start-up serves every copy of this module (a reloaded module graph).
const slot = Symbol.for('pravella.model.deployment');
const holder = globalThis as { [slot]?: Deployment };

/** Set once at start-up (and by the tests' set-up) from the deployment settings. */
export function setDeployment(settings: Deployment): void {
  holder[slot] = settings;
}

export function deployment(): Deployment {
  const settings = holder[slot];
  if (settings === undefined)
    throw new Error('The deployment settings were not handed to the model at start-up.');
  return settings;
}
