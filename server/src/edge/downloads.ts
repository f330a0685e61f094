import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { html, page } from './pages/html';

const downloadUnavailableText = 'The Pravella Android app is not available for download yet.';

export async function downloadRoutes(app: FastifyInstance, apkFile: string | undefined): Promise<void> {
  app.get('/public/downloads/Pravella.apk', async (request, reply) => {
    // Looked up per request so that a new build can be dropped in without a restart.
    const info = apkFile === undefined ? undefined : await stat(apkFile).catch(() => undefined);
    if (apkFile === undefined || info === undefined || !info.isFile()) {
      // A browser opened this from the app's download button: a page a person can read, not JSON.
      if ((request.headers.accept ?? '').includes('text/html')) {
        const content = html`<h1>App download</h1>
          <div class="card">
            <p>${downloadUnavailableText}</p>
            <p>Please check again later. Meanwhile you can keep using Pravella in your browser.</p>
            <p><a class="button" href="/">Open Pravella</a></p>
          </div>`;
        return reply.code(404).type('text/html; charset=utf-8').send(page('App download', content));
      }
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
