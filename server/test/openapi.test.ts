/*
 * Holds the OpenAPI description that the server serves against the server's own router, so that a
 * route left out of the description fails a test. The description is fetched once and shared;
 * operation finds a route's entry in it. What an entry must declare is worked out from the route's
 * path, from FORMS and from ENDPOINTS. The closing tests look at a few routes in detail, down to
 * field names.
 */
import { API_PREFIX, ENDPOINTS, type Endpoint } from '@velmora/contract';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';
import { registeredRoutes } from './route-list.js';

/**
 * Holds just the parts these tests read. The fetched JSON is not checked against it, so a wrong
 * shape shows up only in an expectation.
 */
type Operation = {
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, { schema: Record<string, unknown> }> };
  responses: Record<string, { content?: Record<string, { schema: Record<string, unknown> }> }>;
};
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** The forms that carry a picture. */
const FORMS = new Set([
  'POST /merchant/products',
  'POST /merchant/products/:id/update',
  'POST /merchant/profile/update',
  'POST /merchant/topups',
]);

let t: TestApp;
let doc: Document;
beforeAll(async () => {
  t = await createTestApp({ env: { ADMIN_TOKEN: 'an-admin-token-for-the-description' } });
  const response = await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  doc = response.json();
});
afterAll(async () => {
  await t?.close();
});

/**
 * Turns a router path into the description's form: '/orders/:id/tracking' becomes
 * '/orders/{id}/tracking', and a closing '*' becomes '{*}'. An undocumented route gives undefined,
 * which the next test relies on to collect what is missing.
 */
const operation = (method: string, path: string) =>
  doc.paths[path.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{*}')]?.[method.toLowerCase()];

test('the description is OpenAPI 3 and documents every route of the router', () => {
  expect(doc.openapi).toMatch(/^3\./);
  const routes = registeredRoutes(t.app);
  // Without this, an empty route list would leave nothing missing and the test would pass.
  expect(routes.length).toBeGreaterThan(30);
  const missing = routes.filter((route) => !operation(route.method, route.path));
  // Comparing with an empty list, not a count, makes a failure print the routes concerned.
  expect(missing).toEqual([]);
});

test('each documented route has its path parameters, its request body and its reply shape', () => {
  for (const { method, path } of registeredRoutes(t.app)) {
    const op = operation(method, path)!;
    const label = `${method} ${path}`;
    const names = [...path.matchAll(/:(\w+)|(\*)$/g)].map((m) => m[1] ?? m[2]);
    const inPath = (op.parameters ?? []).filter((p) => p.in === 'path').map((p) => p.name);
    expect(inPath.sort(), label).toEqual(names.sort());

    const success = Object.entries(op.responses).find(([status]) => /^2\d\d$/.test(status));
    // A redirect says only where it goes.
    if (!success && op.responses['301']) continue;
    expect(success, label).toBeDefined();
    const contents = Object.values(success![1].content ?? {});
    expect(contents.length, label).toBeGreaterThan(0);
    expect(contents[0]!.schema, label).toEqual(expect.any(Object));

    // The keys of FORMS and ENDPOINTS leave out the API prefix. The cast proves nothing, which is
    // why `key in ENDPOINTS` is tested before the entry is read.
    const key = `${method} ${path.slice(API_PREFIX.length)}` as Endpoint;
    // FORMS is asked first, so its routes are held to multipart whatever ENDPOINTS says. A route
    // that takes no body gives null, and must then declare none.
    const takes = FORMS.has(key)
      ? 'multipart/form-data'
      : key in ENDPOINTS && 'body' in ENDPOINTS[key]
        ? 'application/json'
        : null;
    if (takes)
      expect(op.requestBody?.content[takes]?.schema, label).toMatchObject({ type: 'object' });
    else expect(op.requestBody, label).toBeUndefined();
  }
});

test.each([
  ['POST', '/api/v1/merchant/products', 'multipart/form-data', ['name', 'price', 'image']],
  ['POST', '/api/v1/merchant/topups', 'multipart/form-data', ['amount', 'proof_image']],
  ['POST', '/api/v1/merchant/auth/login', 'application/json', ['mobile_number_or_email']],
])('%s %s takes %s with its fields', (method, path, type, fields) => {
  const schema = operation(method, path)!.requestBody!.content[type]!.schema as {
    properties: Record<string, unknown>;
  };
  // Only the listed fields are required; the schema may have more.
  expect(Object.keys(schema.properties)).toEqual(expect.arrayContaining(fields));
});

test('a reply is described in its envelope, down to the fields of its data', () => {
  const reply = operation('GET', '/api/v1/merchant/orders')!.responses['200']!.content![
    'application/json'
  ]!.schema as { properties: Record<string, { properties?: Record<string, unknown> }> };
  // Unlike the field check above, this one is exact: a further key in the envelope fails it.
  expect(Object.keys(reply.properties).sort()).toEqual(['data', 'errors', 'message', 'success']);
  expect(reply.properties.data!.properties).toHaveProperty('orders');
  expect(operation('GET', '/api/v1/ready')!.responses).toHaveProperty('503');
  const query = (operation('GET', '/api/v1/merchant/orders')!.parameters ?? []).filter(
    (p) => p.in === 'query',
  );
  expect(query.length).toBeGreaterThan(0);
});
