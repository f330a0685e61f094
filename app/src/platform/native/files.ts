import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSaver } from '../types';

export const fileWriteFailed = 'The file could not be saved on this phone. Free some space and try again.';
export const fileShareFailed = 'The file was saved, but sharing could not open. Try again.';

// The app's cache needs no storage permission and is what the share sheet's file provider exposes; the customer
// keeps the file where they choose (Files, Drive, mail), and the next save overwrites this copy.
const directory = Directory.Cache;

/** Only a plain name: a separator or a dot folder would write outside the cache folder. */
export function cacheFileName(fileName: string): string {
  const base = fileName.split(/[/\\]/).pop() ?? '';
  return base.replace(/^\.+/, '') || 'file.txt';
}

/** Android's share sheet rejects with this when it is closed without a choice. */
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/** Writes the text into the app's cache and opens the system share sheet for it. */
export function nativeFileSaver(): FileSaver {
  return {
    async saveText(fileName, text) {
      let uri: string;
      try {
        ({ uri } = await Filesystem.writeFile({
          path: cacheFileName(fileName),
          data: text,
          directory,
          encoding: Encoding.UTF8,
        }));
      } catch {
        throw new Error(fileWriteFailed);
      }
      try {
        await Share.share({ title: fileName, files: [uri], dialogTitle: 'Save or send your file' });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'unshared';
        throw new Error(fileShareFailed);
      }
    },
  };
}
