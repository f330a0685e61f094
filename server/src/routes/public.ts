/*
 * Serves the plan offer, the app's release details and uploaded images, with no role check added
 * in this plugin. The first two answer from the database and the settings; an image is fetched
 * from the screenshot store by name.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../services/errors';
import { offerJson } from '../services/plans';
import { serverContract } from '../services/contract';
import { uploadNamePattern, uploadTypes } from '../services/uploads';
import type { UploadExt } from '../services/uploads';

export async function publicRoutes(app: FastifyInstance) {
  const ctx = app.pravella;
  const contract = serverContract(ctx.settings);

  app.get('/plans', contract.options('GET /plans'), async () => offerJson(ctx.db, ctx.settings));

  app.get('/app-version', contract.options('GET /app-version'), async () => {
    const v = ctx.settings.appVersion;
    // The apkUrl member is left out altogether when the setting is empty, so a client must treat
    // it as optional.
    return {
      version: v.version,
      versionCode: v.versionCode,
      minVersionCode: v.minVersionCode,
      forceUpdate: v.forceUpdate,
      ...(v.apkUrl === '' ? {} : { apkUrl: v.apkUrl }),
      releaseNotes: v.releaseNotes,
    };
  });

  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    contract.options('GET /uploads/:name'),
    async (request, reply) => {
      const { name } = request.params;
      // The name is checked before it reaches the store. A malformed name and a missing image give
      // the same answer.
      if (!uploadNamePattern.test(name)) throw notFound('File not found.');
      const image = await ctx.screenshots.get(name);
      if (image === undefined) throw notFound('File not found.');
      // For "a.b.png" the last dot is at 3, so the slice from 4 gives "png". The cast relies on
      // the name pattern admitting only extensions that uploadTypes lists.
      const ext = name.slice(name.lastIndexOf('.') + 1) as UploadExt;
      return reply
        .header('Content-Type', uploadTypes[ext])
        .header('Content-Length', image.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(image.body);
    },
  );
}
