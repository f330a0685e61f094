import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';

export async function downloadRoutes(app: FastifyInstance, apkFile: string | undefined): Promise<void> {
  app.get('/public/downloads/Pravella.apk', async (_request, reply) => {
    // Looked up per request so that a new build can be dropped in without a restart.
    const info = apkFile === undefined ? undefined : await stat(apkFile).catch(() => undefined);
    if (apkFile === undefined || info === undefined || !info.isFile()) {
      return reply.code(404).send({ error: 'The app download is not available.' });
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="Pravella.apk"')
      .header('content-length', info.size)
      .header('cache-control', 'no-cache')
      .send(createReadStream(apkFile));
  });
}
