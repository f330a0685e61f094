import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api/client';
import { homeTestBed } from '../../test/homeKit';
import { AppUpdateCheck } from './appUpdate';

const bed = homeTestBed();
const { controllers } = bed;

describe('update check', () => {
  it.each([
    [true, 3, 0],
    [true, 4, 1],
    [false, 4, 0],
  ])(
    'native %s: versionCode %i opens the dialog %i time(s), once per process',
    async (native, versionCode, opened) => {
      bed.backend.routes.set('GET /app-version', () => ({
        status: 200,
        body: { version: '1.3', versionCode },
      }));
      const shown: number[] = [];
      // start-up makes one for the process, and only in the native app
      const updateCheck = native ? new AppUpdateCheck() : undefined;
      const make = () =>
        controllers.make({
          api: new ApiClient(bed.backend.baseUrl),
          showAppUpdate: async (info) => void shown.push(info.versionCode),
          updateCheck,
        }).controller;
      await make().checkForAppUpdate();
      await make().checkForAppUpdate();
      // the web takes new builds through its service worker and never asks
      expect(bed.backend.count('/app-version')).toBe(native ? 1 : 0);
      expect(shown.length).toBe(opened);
    },
  );
});
