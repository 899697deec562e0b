// The merchant API as the app calls it, in types only: the app's bundle takes nothing of
// TypeBox at run time, so this file imports nothing but types.
import type { Static, TSchema } from 'typebox';
import type { ProfileForm } from './dashboard.ts';
import type { ENDPOINTS, Endpoint } from './endpoints.ts';
import type { ProductForm } from './products.ts';
import type { TopupForm } from './wallet.ts';

type Schemas = typeof ENDPOINTS;

/** The type of one part of a route's schema; `never` where the route has no such part. */
type PartOf<Route, Part extends string> = Route extends { readonly [P in Part]: infer Schema }
  ? Schema extends TSchema
    ? Static<Schema>
    : never
  : never;

/** The route's success reply: the envelope, its `data` typed as the route's own. */
type ReplyOf<Route> = Route extends { readonly response: infer Replies }
  ? Replies[keyof Replies] extends infer Schema
    ? Schema extends TSchema
      ? Static<Schema>
      : never
    : never
  : never;

/**
 * The endpoints the app calls: all but the operators' (`/admin`), the probes for load
 * balancers and tools, and the event stream, which is not a JSON exchange.
 */
export type AppEndpoint = Exclude<
  Endpoint,
  | `${string} /admin/${string}`
  | 'GET /health'
  | 'GET /ready'
  | 'GET /openapi.json'
  | 'GET /merchant/events'
>;

/** A form that goes as multipart/form-data: its text fields, and the names of its file parts. */
export interface UploadForm<Fields, Files extends string> {
  readonly fields: Fields;
  readonly files: Files;
}

/** The endpoints that take a form with files, which the service reads part by part. */
interface UploadForms {
  'POST /merchant/products': UploadForm<ProductForm, 'image'>;
  'POST /merchant/products/:id/update': UploadForm<ProductForm, 'image'>;
  'POST /merchant/profile/update': UploadForm<ProfileForm, 'logo' | 'banner'>;
  'POST /merchant/topups': UploadForm<TopupForm, 'proof_image'>;
}

/**
 * What goes out and what comes back on each endpoint the app calls, keyed like `ENDPOINTS`
 * and read from its schemas: the path's parameters, the query, the JSON body, the upload form
 * and the success reply (the whole envelope). `never` marks a part the endpoint does not take.
 */
export type AppEndpoints = {
  [K in AppEndpoint]: {
    readonly params: PartOf<Schemas[K], 'params'>;
    readonly query: PartOf<Schemas[K], 'querystring'>;
    readonly body: PartOf<Schemas[K], 'body'>;
    readonly form: K extends keyof UploadForms ? UploadForms[K] : never;
    readonly reply: ReplyOf<Schemas[K]>;
  };
};
