import { loadSettings, misplacedDatabase, SettingsError } from '../settings';
import type { Settings } from '../settings';

/** Ends an operator command with one line on stderr. */
export function fail(command: string, message: string): never {
  process.stderr.write(`${command}: ${message}\n`);
  process.exit(1);
}

/**
 * The settings an operator command needs: where the data lives and the business terms. Dev mode spares asking
 * for the secrets, which no command uses; a bad setting ends the command with one line.
 */
export function commandSettings(command: string): Settings {
  try {
    const settings = loadSettings({ PRAVELLA_DEV: '1', ...process.env });
    const misplaced = misplacedDatabase(settings);
    if (misplaced !== undefined) throw new SettingsError(misplaced);
    return settings;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    fail(command, error.message);
  }
}
