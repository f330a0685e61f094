import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses larger answers (above all the admin overview) for clients that accept it. Registered before any
 * route, since the plugin attaches itself to the routes added after it. The built app comes precompressed.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Request bodies stay as they are: a compressed body is refused as before, never inflated past the limit.
    globalDecompression: false,
  });
}
