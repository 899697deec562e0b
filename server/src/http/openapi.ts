/*
 * Builds the OpenAPI document for the API and serves it as JSON. The swagger plugin collects
 * routes as they are declared, and a transform adds to each one what its own schema leaves out:
 * the multipart form for routes listed in FORMS, and the credentials it accepts. Both are looked
 * up by a key of method and path without the API prefix, so the keys in FORMS and OPEN must match
 * the declared routes literally, parameter names included.
 */
import swagger from '@fastify/swagger';
import {
  API_PREFIX,
  Composite,
  ENDPOINTS,
  OPERATOR_SESSION_COOKIE,
  ProductForm,
  ProfileForm,
  TopupForm,
  UPLOAD_IMAGE_TYPES,
} from '@velmora/contract';
import { Type, type TObject } from 'typebox';
import type { FastifyInstance } from 'fastify';

/**
 * The accepted image types are joined into the description, so the document follows the contract's
 * list when that changes.
 */
const picture = (description: string) =>
  Type.String({
    format: 'binary',
    description: `${description} (${UPLOAD_IMAGE_TYPES.join(', ')})`,
  });

/**
 * The forms that carry a picture are read field by field by the service, not by a body schema;
 * the description names their fields all the same.
 */
const FORMS: Record<string, TObject> = {
  'POST /merchant/products': Composite([
    ProductForm,
    Type.Object({ image: Type.Optional(picture('The product photo')) }),
  ]),
  'POST /merchant/products/:id/update': Composite([
    ProductForm,
    Type.Object({ image: Type.Optional(picture('A new product photo')) }),
  ]),
  'POST /merchant/profile/update': Composite([
    ProfileForm,
    Type.Object({
      logo: Type.Optional(picture('The store logo')),
      banner: Type.Optional(picture('The store cover')),
    }),
  ]),
  'POST /merchant/topups': Composite([
    TopupForm,
    Type.Object({ proof_image: Type.Optional(picture('A photo of the payment')) }),
  ]),
};

/** Routes that answer without a bearer token (the administrator's routes take their own). */
const OPEN = new Set([
  'GET /health',
  'GET /ready',
  'GET /openapi.json',
  'POST /merchant/auth/register',
  'POST /merchant/auth/login',
]);

/** Registered before the routes, so that it sees every one with its schema. */
export async function describeRoutes(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Velmora merchant API',
        version: '1',
        description:
          'Every reply under /api/v1 is the envelope {success, data, message, errors}; a refusal has data null and the messages by field in errors.',
      },
      components: {
        securitySchemes: {
          merchant: { type: 'http', scheme: 'bearer', description: 'The token of a sign-in.' },
          administrator: { type: 'http', scheme: 'bearer', description: 'ADMIN_TOKEN.' },
          operator: {
            type: 'apiKey',
            in: 'cookie',
            name: OPERATOR_SESSION_COOKIE,
            description:
              'The console session of POST /admin/auth/login; a POST also sends X-CSRF-Token.',
          },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const method = String(route.method);
      // With a prefix of /api/v1, a POST to /api/v1/merchant/topups gets the key "POST
      // /merchant/topups". A URL outside the prefix gets an empty key, which matches no form.
      const key = url.startsWith(API_PREFIX) ? `${method} ${url.slice(API_PREFIX.length)}` : '';
      // A shallow copy, so the body and security set below reach the document without changing the
      // schema the route was declared with.
      const described: Record<string, unknown> = { ...schema };
      const form = FORMS[key];
      if (form) {
        described.body = form;
        described.consumes = ['multipart/form-data'];
      }
      // The order matters: the login path also starts with "POST /admin", so it must be matched
      // first to be shown as needing no credentials. Separate entries in a security list are
      // alternatives, so either one is enough.
      if (key === 'POST /admin/auth/login') described.security = [];
      else if (key.startsWith('POST /admin') || key.startsWith('GET /admin'))
        described.security = [{ operator: [] }, { administrator: [] }];
      else if (key in ENDPOINTS && !OPEN.has(key)) described.security = [{ merchant: [] }];
      else if (url === '/uploads/proofs/:name')
        described.security = [{ merchant: [] }, { operator: [] }, { administrator: [] }];
      return { schema: described, url };
    },
  });
}

export function openApiRoute(api: FastifyInstance): void {
  api.get('/openapi.json', { schema: ENDPOINTS['GET /openapi.json'] }, async () => api.swagger());
}
