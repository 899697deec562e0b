// Compiled by `npm run typecheck`, never run: each `@ts-expect-error` line must fail to compile,
// so a call or a read the contract does not allow is found by the typecheck, not in production.
import type { AppEndpoint, AppEndpoints, OrderStatus } from '@velmora/contract';
import { replyData, type Unchecked } from '@/core/format/json';
import type { ApiClient } from '../api-client';
import type { EndpointForm } from '../endpoints';
import { pickedFile } from '../multipart';

declare const api: ApiClient;
const photo = pickedFile('file:///tmp/a.png', 'a.png');

export async function readsOfReplies(): Promise<void> {
  const envelope = await api.get('GET /merchant/orders');
  const first = envelope.data.orders[0];
  const status: OrderStatus = first.status;
  const message: string = envelope.message;
  // @ts-expect-error a member the contract's order summary does not have
  void first.order_status;
  // @ts-expect-error a member of the detail (its lines), not of the list's summary
  void first.items;
  // @ts-expect-error the list is inside the envelope's data
  void envelope.orders;

  const products = replyData((await api.get('GET /merchant/products')).data);
  void products.products;
  // @ts-expect-error the reader's view keeps the contract's member names
  void products.items;

  const { data: snapshot } = await api.get('GET /merchant/orders/:id/tracking', {
    params: { id: 1 },
  });
  // A typed reply widens to the readers' view without a cast.
  const tracking: Unchecked<typeof snapshot> = snapshot;
  void tracking.delivery;
  // @ts-expect-error the rider is the delivery's, not the snapshot's
  void tracking.rider;

  const { data: unread } = await api.post('POST /notifications/read', { body: {} });
  void unread.unread_count;
  // @ts-expect-error the reply of marking read holds the count only
  void unread.notifications;
  void [status, message];
}

export async function pathParameters(): Promise<void> {
  await api.get('GET /merchant/orders/:id', { params: { id: 42 } });
  await api.get('GET /merchant/orders/:id', { params: { id: '42' } });
  // @ts-expect-error the path's parameter is `id`
  await api.get('GET /merchant/orders/:id', { params: { orderId: 42 } });
  // @ts-expect-error a path with a parameter needs it
  await api.get('GET /merchant/orders/:id');
  // @ts-expect-error nor can it be left out of the options
  await api.get('GET /merchant/orders/:id', {});
  // @ts-expect-error a path without parameters takes none
  await api.get('GET /merchant/orders', { params: { id: 1 } });
  // @ts-expect-error a parameter is text or a number
  await api.post('POST /merchant/products/:id/delete', { params: { id: { id: 1 } } });
}

export async function unknownEndpoints(): Promise<void> {
  // @ts-expect-error not an endpoint of the service
  await api.get('GET /merchant/orders/list');
  // @ts-expect-error a bare path is not a key
  await api.get('/merchant/orders');
  // @ts-expect-error a write is not read with get
  await api.get('POST /merchant/orders/status');
  // @ts-expect-error an operator's endpoint is not the app's
  await api.get('GET /admin/stores');
  // @ts-expect-error an upload goes through postMultipart
  await api.post('POST /merchant/topups', { body: {} });
  // @ts-expect-error a JSON write is not an upload
  await api.postMultipart('POST /merchant/orders/status', { form: {} });
}

export async function queriesBodiesAndForms(): Promise<void> {
  await api.get('GET /merchant/orders', { query: { status: 'pending', limit: '20' } });
  // @ts-expect-error not a status
  await api.get('GET /merchant/orders', { query: { status: 'lost' } });
  // @ts-expect-error the list takes no `page`
  await api.get('GET /merchant/orders', { query: { page: '2' } });
  await api.post('POST /merchant/orders/status', { body: { order_id: 1, status: 'confirmed' } });
  // @ts-expect-error the body names the order `order_id`
  await api.post('POST /merchant/orders/status', { body: { id: 1, status: 'confirmed' } });
  // @ts-expect-error an endpoint with a body needs it
  await api.post('POST /merchant/store/status');

  const form: EndpointForm<'POST /merchant/products'> = { name: 'Adobo', image: photo };
  await api.postMultipart('POST /merchant/products', { form });
  // @ts-expect-error a product's photo part is `image`
  await api.postMultipart('POST /merchant/products', { form: { photo } });
  // @ts-expect-error a text field takes no file
  await api.postMultipart('POST /merchant/topups', { form: { amount: photo } });
  // @ts-expect-error an update names its product
  await api.postMultipart('POST /merchant/products/:id/update', { form });
}

/** The `:name` segments of an endpoint's path. */
type PathNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

type ParamNames<K extends AppEndpoint> = [AppEndpoints[K]['params']] extends [never]
  ? never
  : keyof AppEndpoints[K]['params'];

/** The endpoints whose path segments and typed parameters differ: none, or this fails. */
type Untyped = {
  [K in AppEndpoint]: [PathNames<K>] extends [ParamNames<K>]
    ? [ParamNames<K>] extends [PathNames<K>]
      ? never
      : K
    : K;
}[AppEndpoint];

export const everyPathParameterIsTyped: [Untyped] extends [never] ? true : Untyped = true;
