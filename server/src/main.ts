import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url));

const server = Fastify({ logger: true });
server.get('/app-version', async () => ({ version: '1.2', versionCode: 3 }));
if (existsSync(appDist)) await server.register(fastifyStatic, { root: appDist });
await server.listen({ port, host });
