import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { contractVersion } from '@pravella/contract';
import { serverContract } from '../services/contract';

export const openApiPath = '/openapi.json';

/**
 * Collects every route as it is added, with its schemas, into one OpenAPI document; registered before
 * any route, or the routes before it would be missing from the document.
 */
export const openApi = fp(
  async (app: FastifyInstance) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Pravella API',
          version: String(contractVersion),
          description:
            'Customers and administrators sign in for a bearer token. A refused request is answered ' +
            '{"error": "text"}, or 422 {"error": ["member: reason", ...]} for invalid members. Text lengths count ' +
            'UTF-16 code units.',
        },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      },
      // a body is never required: one left out reads as one whose members are all absent
      transformObject: (document) => {
        if (!('openapiObject' in document)) return document.swaggerObject;
        for (const operations of Object.values(document.openapiObject.paths ?? {})) {
          for (const operation of Object.values(
            operations as Record<string, { requestBody?: { required?: boolean } }>,
          )) {
            if (operation.requestBody !== undefined) delete operation.requestBody.required;
          }
        }
        return document.openapiObject;
      },
    });
  },
  { name: 'pravella-openapi' },
);

/** The document itself, at its well-known path. */
export async function openApiRoute(app: FastifyInstance) {
  const contract = serverContract(app.pravella.settings);
  app.get(openApiPath, contract.options(`GET ${openApiPath}`), async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(app.swagger()),
  );
}
