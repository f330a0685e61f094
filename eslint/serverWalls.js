/*
 * The walls between the backend's folders (server/src/). Routes over services over db; edge/ (public pages,
 * files, the built app, security headers) and tools/ (the command-line tools) beside the routes. Nothing
 * imports upward, and app.ts and main.ts, which wire it all together, are imported by none of them.
 *
 * | folder       | may import                                   |
 * |--------------|----------------------------------------------|
 * | db/          | nothing of the backend                       |
 * | services/    | db/, settings.ts                             |
 * | routes/      | services/, db/, settings.ts                  |
 * | edge/        | services/, db/, settings.ts                  |
 * | tools/       | services/, db/, settings.ts                  |
 * | settings.ts  | nothing of the backend                       |
 * | app.ts       | everything                                   |
 */

/** A folder of server/src that may import only itself and `allowed` (paths relative to server/src). */
function wall(folder, allowed, why) {
  return {
    target: `server/src/${folder}`,
    from: 'server/src',
    except: [`./${folder}`, ...allowed],
    message: why,
  };
}

const overDb = ['./services', './db', './settings.ts'];

export const serverZones = [
  wall('db', [], 'db/ imports nothing of the backend above it.'),
  wall('services', ['./db', './settings.ts'], 'services/ import only db/ and settings.ts.'),
  wall('routes', overDb, 'routes/ import only services/, db/ and settings.ts.'),
  wall('edge', overDb, 'edge/ imports only services/, db/ and settings.ts.'),
  wall('tools', overDb, 'tools/ import only services/, db/ and settings.ts.'),
  {
    target: 'server/src/settings.ts',
    from: 'server/src',
    except: ['./settings.ts'],
    message: 'settings.ts imports nothing of the backend.',
  },
];
