import { Type, type TSchema } from 'typebox';
import { AdminHealthData, AdminPlaceOrderBody, AdvanceData } from './admin.ts';
import { Account, ChangePasswordBody, LoginBody, RegisterBody, Session } from './auth.ts';
import { EmptyData, Envelope, FailureReply, IdParams, LimitQuery, TextRecord } from './common.ts';
import {
  ActivityData,
  ActivityQuery,
  AddedOperatorData,
  AddOperatorBody,
  AdminOrderDetailData,
  AdminOrdersData,
  AdminOrdersQuery,
  AdminStoreData,
  AdminStoreDetailData,
  AdminStoresData,
  AdminStoresQuery,
  AdminTopupData,
  AdminTopupsData,
  AdminTopupsQuery,
  ApproveTopupBody,
  OperatorData,
  OperatorLoginBody,
  OperatorPasswordBody,
  OperatorsData,
  OperatorSessionData,
  RejectTopupBody,
  SuspendStoreBody,
} from './console.ts';
import {
  AnalyticsData,
  DashboardData,
  ProfileData,
  StoreStatusBody,
  StoreStatusData,
} from './dashboard.ts';
import { ForgetDeviceBody, RegisterDeviceBody } from './events.ts';
import { NotificationsData, ReadNotificationsBody, UnreadData } from './notifications.ts';
import { OrderData, OrdersData, OrdersQuery, OrderStatusBody, TrackingData } from './orders.ts';
import { ProductData, ProductsData } from './products.ts';
import { TopupData, TopupsData, TransactionsData, WalletData } from './wallet.ts';

/** Every path below is under this prefix. */
export const API_PREFIX = '/api/v1';

/** How one endpoint is called and what its success reply holds, as Fastify takes a route schema. */
export interface EndpointSchema {
  /**
   * Member names must match the colon segments of the path: `:id` in the key pairs with `id` in
   * IdParams. Renaming one side alone would leave the required `id` without a value.
   */
  params?: TSchema;
  /**
   * Query values arrive as text, so a number is described as a string of digits: `?limit=20` is
   * checked as "20" against LimitQuery.
   */
  querystring?: TSchema;
  /**
   * Left out by the GET routes and by POST routes that declare no body check, such as 'POST
   * /admin/stores/:id/suspend', where the path alone names the target.
   */
  body?: TSchema;
  /**
   * Keyed by HTTP status. JavaScript walks whole-number keys in ascending order, whatever order
   * they were written in, and successReply takes the first, so the success status must be the
   * lowest one: for 'GET /ready' that is 200, ahead of 503.
   */
  response: Record<number, TSchema>;
}

/** The success reply of one status, keyed by it so that the status's type is kept. */
const reply = <T extends TSchema, S extends number = 200>(data: T, status?: S) =>
  ({ [status ?? 200]: Envelope(data) }) as { [K in NoInfer<S>]: ReturnType<typeof Envelope<T>> };

/**
 * The merchant API, keyed by method and path under the prefix. The forms that take a file
 * (products, the profile, top-ups) are read by the service itself, field by field, so they
 * carry no body schema here; their fields are `ProductForm`, `ProfileForm` and `TopupForm`.
 */
export const ENDPOINTS = {
  'GET /health': { response: reply(Type.Object({ status: Type.Literal('ok') })) },
  // For load balancers: 200 only while the database answers, 503 otherwise.
  'GET /ready': {
    response: { ...reply(Type.Object({ status: Type.Literal('ready') })), 503: FailureReply },
  },
  // The description of this API (OpenAPI 3), as it is, without the envelope.
  'GET /openapi.json': {
    response: {
      200: Type.Object(
        {
          openapi: Type.String({ pattern: '^3\\.' }),
          info: Type.Object(
            { title: Type.String(), version: Type.String() },
            { additionalProperties: true },
          ),
          paths: TextRecord(TextRecord(Type.Unknown())),
        },
        { additionalProperties: true },
      ),
    },
  },

  'POST /merchant/auth/register': { body: RegisterBody, response: reply(Session, 201) },
  'POST /merchant/auth/login': { body: LoginBody, response: reply(Session) },
  'GET /merchant/auth/me': { response: reply(Account) },
  'POST /merchant/auth/password': { body: ChangePasswordBody, response: reply(Session) },
  'POST /auth/logout': { response: reply(EmptyData) },

  'GET /merchant/dashboard': { response: reply(DashboardData) },
  'GET /merchant/analytics': { response: reply(AnalyticsData) },
  'POST /merchant/store/status': { body: StoreStatusBody, response: reply(StoreStatusData) },

  'GET /merchant/orders': { querystring: OrdersQuery, response: reply(OrdersData) },
  'GET /merchant/orders/:id': { params: IdParams, response: reply(OrderData) },
  'POST /merchant/orders/status': { body: OrderStatusBody, response: reply(OrderData) },
  'GET /merchant/orders/:id/tracking': { params: IdParams, response: reply(TrackingData) },

  'GET /merchant/products': { response: reply(ProductsData) },
  'POST /merchant/products': { response: reply(ProductData, 201) },
  'POST /merchant/products/:id/update': { params: IdParams, response: reply(ProductData) },
  'POST /merchant/products/:id/delete': { params: IdParams, response: reply(EmptyData) },

  'GET /merchant/profile': { response: reply(ProfileData) },
  'POST /merchant/profile/update': { response: reply(ProfileData) },

  'GET /merchant/wallet': { response: reply(WalletData) },
  'GET /merchant/wallet/transactions': {
    querystring: LimitQuery,
    response: reply(TransactionsData),
  },
  'GET /merchant/topups': { querystring: LimitQuery, response: reply(TopupsData) },
  'POST /merchant/topups': { response: reply(TopupData, 201) },

  'GET /notifications': { querystring: LimitQuery, response: reply(NotificationsData) },
  'POST /notifications/read': { body: ReadNotificationsBody, response: reply(UnreadData) },

  /** Server-Sent Events, not JSON: the kinds and their data are `MERCHANT_EVENTS`. */
  'GET /merchant/events': {
    response: { 200: Type.String({ contentMediaType: 'text/event-stream' }) },
  },
  'POST /merchant/devices': { body: RegisterDeviceBody, response: reply(EmptyData) },
  'POST /merchant/devices/delete': { body: ForgetDeviceBody, response: reply(EmptyData) },

  /*
   * The operators' console and scripts: every route below takes the console's session cookie
   * (with `X-CSRF-Token` on a POST) or `Authorization: Bearer <ADMIN_TOKEN>`. 401 without
   * either, 403 when the operator's role does not allow the action or the one-time password
   * is still to be changed.
   */
  'POST /admin/auth/login': { body: OperatorLoginBody, response: reply(OperatorSessionData) },
  'POST /admin/auth/logout': { response: reply(EmptyData) },
  'GET /admin/auth/me': { response: reply(OperatorSessionData) },
  'POST /admin/auth/password': {
    body: OperatorPasswordBody,
    response: reply(OperatorSessionData),
  },

  'GET /admin/health': { response: reply(AdminHealthData) },
  /** Server-Sent Events, not JSON: the kinds and their data are `ADMIN_EVENTS`. */
  'GET /admin/events': {
    response: { 200: Type.String({ contentMediaType: 'text/event-stream' }) },
  },

  'GET /admin/stores': { querystring: AdminStoresQuery, response: reply(AdminStoresData) },
  'GET /admin/stores/:id': { params: IdParams, response: reply(AdminStoreDetailData) },
  // The admin role only.
  'POST /admin/stores/:id/suspend': {
    params: IdParams,
    body: SuspendStoreBody,
    response: reply(AdminStoreData),
  },
  'POST /admin/stores/:id/reinstate': { params: IdParams, response: reply(AdminStoreData) },

  'GET /admin/topups': { querystring: AdminTopupsQuery, response: reply(AdminTopupsData) },
  // 409 "Already reviewed by <name>." when another review came first.
  'POST /admin/topups/:id/approve': {
    params: IdParams,
    body: ApproveTopupBody,
    response: reply(AdminTopupData),
  },
  'POST /admin/topups/:id/reject': {
    params: IdParams,
    body: RejectTopupBody,
    response: reply(AdminTopupData),
  },

  'GET /admin/orders': { querystring: AdminOrdersQuery, response: reply(AdminOrdersData) },
  'GET /admin/orders/:id': { params: IdParams, response: reply(AdminOrderDetailData) },
  'POST /admin/orders': { body: AdminPlaceOrderBody, response: reply(OrderData, 201) },
  'POST /admin/orders/:id/advance': { params: IdParams, response: reply(AdvanceData) },

  'GET /admin/activity': { querystring: ActivityQuery, response: reply(ActivityData) },

  'GET /admin/operators': { response: reply(OperatorsData) },
  // The admin role only.
  'POST /admin/operators': { body: AddOperatorBody, response: reply(AddedOperatorData, 201) },
  'POST /admin/operators/:id/disable': { params: IdParams, response: reply(OperatorData) },
  'POST /admin/operators/:id/enable': { params: IdParams, response: reply(OperatorData) },
} satisfies Record<string, EndpointSchema>;

/**
 * A union of the literal keys, such as 'GET /merchant/orders/:id' with its `:id` unfilled. It
 * stays exact because the table is checked with `satisfies`; annotating the table as
 * Record<string, EndpointSchema> would widen this type to any string, and a misspelt endpoint
 * would compile.
 */
export type Endpoint = keyof typeof ENDPOINTS;
