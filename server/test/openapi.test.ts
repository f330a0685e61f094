/*
 * Starts a server with the environment that everyRouteEnv builds, collects each route as it is
 * registered, and holds the served OpenAPI document against that list, the contract and the
 * committed file. The setup fills `registered` and `document` once, and the tests only read them.
 * Both sides of a comparison are first reduced to sorted keys such as "GET /users/{id}".
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { RouteOptions } from 'fastify';
import { apiRoutes } from '@pravella/contract/api/routes';
import { everyRouteEnv, openApiFile } from '../src/tools/openApiCommand';
import { startServer } from './harness';
import type { TestServer } from './harness';

let server: TestServer;
let document: { paths: Record<string, Record<string, unknown>> };
const registered: RouteOptions[] = [];
const dir = mkdtempSync(path.join(tmpdir(), 'pravella-openapi-test-'));

beforeAll(async () => {
  server = await startServer(everyRouteEnv(path.join(dir, 'app')), undefined, {
    // The hook has to be passed in at start, since routes are registered while the server is being
    // built. `void` drops the number that push returns.
    onRoute: (route) => void registered.push(route),
  });
  document = (await server.raw('GET', '/openapi.json')).json as typeof document;
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

// HEAD answers with its GET, so the lists leave it out
const methodsOf = (route: RouteOptions) =>
  (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD');
/**
 * Turns the router's path syntax into the document's: "/users/:id" becomes "/users/{id}", and a
 * trailing "*" becomes "{*}".
 */
const asDocumented = (url: string) => url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{*}');
/**
 * A route with several methods gives one key for each. Duplicates stay in, so the same key on one
 * side twice and on the other once fails the comparison.
 */
const keysOf = (routes: readonly RouteOptions[]) =>
  routes.flatMap((r) => methodsOf(r).map((m) => `${m} ${asDocumented(r.url)}`)).sort();
const documented = () =>
  Object.entries(document.paths)
    .flatMap(([p, operations]) => Object.keys(operations).map((m) => `${m.toUpperCase()} ${p}`))
    .filter((key) => !key.startsWith('HEAD '))
    .sort();

// the public pages and files, which are no part of the API the app speaks
const pageOrFile = (url: string) =>
  url === '/*' || url.endsWith('.html') || /^\/(public|api\/recharge|delete-account)\//.test(url);

describe('the OpenAPI document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(document as never);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(document).toMatchObject({ openapi: '3.1.0' });
  });

  it('lists every route the server registers, and nothing else', () => {
    expect(documented()).toEqual(keysOf(registered));
  });

  it('gives every route of the API its contract, and the contract names no route the server lacks', () => {
    const api = registered.filter((r) => !pageOrFile(r.url));
    const contract = apiRoutes().map((r) => `${r.method} ${asDocumented(r.path)}`);
    expect(keysOf(api)).toEqual([...contract].sort());
    const withoutSchema = api.filter((r) => r.schema?.response === undefined).map((r) => r.url);
    expect(withoutSchema).toEqual([]);
  });

  it('is the committed file (npm run openapi -w server writes it again)', () => {
    // Both sides are compared as parsed JSON, so indentation and key order make no difference.
    expect(JSON.parse(readFileSync(openApiFile, 'utf8'))).toEqual(document);
  });
});
