import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheFileName, fileShareFailed, fileWriteFailed, nativeFileSaver } from './files';

// The plugins are faked where the app meets them; what the phone's own side does is Capacitor's.
const device = vi.hoisted(() => ({
  files: new Map<string, string>(),
  writeFile: vi.fn(),
  share: vi.fn(),
}));

// Vitest lifts these mocks above the imports, so the functions they use must come from
// `vi.hoisted` to exist in time.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: device.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: device.share } }));

/**
 * Holds characters outside ASCII, so the text being compared depends on more than plain letters.
 */
const json = '{"user":{"name":"Āsha ₹"}}';
const writtenUri = (path: string) => `file:///data/user/0/in.pravella.app/cache/${path}`;

beforeEach(() => {
  device.files.clear();
  // The reset also drops a rejection set by an earlier test, which would otherwise leak into the
  // next one.
  device.writeFile.mockReset().mockImplementation(async (o: { path: string; data: string }) => {
    device.files.set(o.path, o.data);
    return { uri: writtenUri(o.path) };
  });
  device.share.mockReset().mockResolvedValue({ activityType: 'com.google.android.apps.docs' });
});

describe('the phone saves a file and offers it in the share sheet', () => {
  it('writes the text as UTF-8 into the app cache and shares that very file', async () => {
    expect(await nativeFileSaver().saveText('pravella-my-data.json', json, 'application/json')).toBe(
      'shared',
    );
    expect(device.writeFile).toHaveBeenCalledWith({
      path: 'pravella-my-data.json',
      data: json,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(device.files.get('pravella-my-data.json')).toBe(json);
    expect(device.share).toHaveBeenCalledTimes(1);
    expect(device.share.mock.calls[0]![0]).toMatchObject({
      files: [writtenUri('pravella-my-data.json')],
    });
  });

  it.each([
    ['closed without a choice', new Error('Share canceled'), 'unshared'],
    ['failing to open', new Error("Can't share while sharing is in progress"), new Error(fileShareFailed)],
    ['rejecting something not an Error', 'boom', new Error(fileShareFailed)],
  ])('a share sheet %s', async (_case, rejection, outcome) => {
    // The saver tells the cases apart by message: "Share canceled" contains "cancel" and resolves
    // to 'unshared'. The second message does not, and 'boom' is no Error at all, so both become
    // the sharing failure.
    device.share.mockRejectedValue(rejection);
    const saving = nativeFileSaver().saveText('data.json', json, 'application/json');
    if (outcome instanceof Error) await expect(saving).rejects.toThrow(outcome);
    else expect(await saving).toBe(outcome);
    // the file was written before the sheet opened, whatever the sheet did
    expect(device.files.get('data.json')).toBe(json);
  });

  it('a failed write says so and opens no share sheet', async () => {
    device.writeFile.mockRejectedValue(new Error('ENOSPC: no space left on device'));
    await expect(nativeFileSaver().saveText('data.json', json, 'application/json')).rejects.toThrow(
      fileWriteFailed,
    );
    // The write is awaited first, so its failure ends the save before sharing is reached.
    expect(device.share).not.toHaveBeenCalled();
  });

  it.each([
    ['pravella-my-data.json', 'pravella-my-data.json'],
    ['../../shared_prefs/session.xml', 'session.xml'],
    ['exports\\..\\data.json', 'data.json'],
    ['.hidden.json', 'hidden.json'],
    ['..', 'file.txt'],
    ['dir/', 'file.txt'],
  ])('a file named %j is written in the cache as %j', async (name, written) => {
    // Only the part after the last slash or backslash survives, then leading dots are removed.
    // 'dir/' leaves an empty part and '..' loses both dots, so each falls back to 'file.txt'.
    expect(cacheFileName(name)).toBe(written);
    await nativeFileSaver().saveText(name, json, 'application/json');
    // The exact key list shows that one file was written and nothing landed under the original
    // path.
    expect([...device.files.keys()]).toEqual([written]);
  });
});
