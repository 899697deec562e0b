import { Type, type Static, type TSchema } from 'typebox';
import { ChangePasswordBody } from './auth.ts';
import { Composite, Money, Nullable, StringEnum, Timestamp } from './common.ts';
import {
  ACCOUNT_STATUSES,
  MERCHANT_TYPES,
  ORDER_ACTORS,
  ORDER_STATUSES,
  PASSWORD_MAX_LENGTH,
  TOPUP_STATUSES,
  WALLET_LEVELS,
} from './constants.ts';
import { Delivery, OrderDetail, OrderSummary } from './orders.ts';
import { Topup, WalletTransaction } from './wallet.ts';

/**
 * The operators' console: the platform's staff signed in with their own accounts. The session
 * is an httpOnly cookie (`OPERATOR_SESSION_COOKIE`); every POST made with it sends the
 * `csrf_token` of the sign-in (or of `GET /admin/auth/me`) back in `CSRF_HEADER`. The same
 * token is in the readable `CSRF_COOKIE`. Scripts send `Authorization: Bearer <ADMIN_TOKEN>`
 * instead and need no CSRF token.
 */
export const OPERATOR_SESSION_COOKIE = 'velmora_console';
export const CSRF_COOKIE = 'velmora_csrf';
export const CSRF_HEADER = 'X-CSRF-Token';

/** A reviewer reviews top-ups and reads everything; an admin also acts on stores and operators. */
export const OPERATOR_ROLES = ['admin', 'reviewer'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** A cursor handed back as `next_cursor` and sent again as `?before=` for the next page. */
const Cursor = Type.String({ maxLength: 200 });
const Limit = Type.String({ pattern: '^[0-9]{1,6}$' });
const Search = Type.String({ maxLength: 100 });

/** Who is signed in. While `must_change_password` holds, every other admin route answers 403. */
export const Operator = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: StringEnum(OPERATOR_ROLES),
  must_change_password: Type.Boolean(),
});
export type Operator = Static<typeof Operator>;

export const OperatorLoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
});
export type OperatorLoginBody = Static<typeof OperatorLoginBody>;

/** The same rules as a merchant's new password; other sessions of the operator end. */
export const OperatorPasswordBody = ChangePasswordBody;
export type OperatorPasswordBody = Static<typeof OperatorPasswordBody>;

/** The reply of sign-in, password change and `me`. */
export const OperatorSessionData = Type.Object({ operator: Operator, csrf_token: Type.String() });
export type OperatorSessionData = Static<typeof OperatorSessionData>;

/** An operator as the operators' list shows one. */
export const OperatorRow = Composite([
  Operator,
  Type.Object({
    disabled: Type.Boolean(),
    created_at: Timestamp,
    last_sign_in_at: Nullable(Timestamp),
  }),
]);
export type OperatorRow = Static<typeof OperatorRow>;

export const OperatorsData = Type.Object({ operators: Type.Array(OperatorRow) });
export type OperatorsData = Static<typeof OperatorsData>;

export const AddOperatorBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  name: Type.String({ maxLength: 120 }),
  role: StringEnum(OPERATOR_ROLES),
});
export type AddOperatorBody = Static<typeof AddOperatorBody>;

/** The new operator and the one-time password, shown this once; it must be changed at sign-in. */
export const AddedOperatorData = Type.Object({
  operator: OperatorRow,
  one_time_password: Type.String(),
});
export type AddedOperatorData = Static<typeof AddedOperatorData>;

export const OperatorData = Type.Object({ operator: OperatorRow });
export type OperatorData = Static<typeof OperatorData>;

const Ref = Type.Object({ id: Type.Integer(), name: Type.String() });

/**
 * A top-up as the queue shows it. `created_at` is when it was submitted; `duplicate_reference`
 * says another request (any store, not rejected) has the same method and reference, and
 * `duplicate_of` names them. `proof_url` is a path on this origin that loads with the console's
 * cookie (or the admin token); null when no proof was attached.
 */
export const AdminTopup = Composite([
  Topup,
  Type.Object({
    merchant_id: Type.Integer(),
    business_name: Type.String(),
    store: Ref,
    duplicate_of: Type.Array(Type.Integer()),
    duplicate_reference: Type.Boolean(),
    proof_url: Nullable(Type.String()),
    reviewed_by: Nullable(Ref),
    rejection_reason: Nullable(Type.String()),
  }),
]);
export type AdminTopup = Static<typeof AdminTopup>;

/** Pending oldest first; approved and rejected (and all) newest first; 50 a page unless given. */
export const AdminTopupsQuery = Type.Object({
  status: Type.Optional(StringEnum([...TOPUP_STATUSES, 'all'] as const)),
  before: Type.Optional(Cursor),
  limit: Type.Optional(Limit),
});
export type AdminTopupsQuery = Static<typeof AdminTopupsQuery>;

export const AdminTopupsData = Type.Object({
  topups: Type.Array(AdminTopup),
  /** null on the last page. */
  next_cursor: Nullable(Type.String()),
  /** How many requests wait for a review, whatever the tab. */
  pending_count: Type.Integer(),
});
export type AdminTopupsData = Static<typeof AdminTopupsData>;

export const AdminTopupData = Type.Object({ topup: AdminTopup });
export type AdminTopupData = Static<typeof AdminTopupData>;

export const ApproveTopupBody = Type.Object({
  note: Type.Optional(Type.String({ maxLength: 500 })),
});
export type ApproveTopupBody = Static<typeof ApproveTopupBody>;

/** The reason is required and reaches the merchant in the rejection notification. */
export const REJECTION_REASON_MAX_LENGTH = 500;
export const RejectTopupBody = Type.Object({
  reason: Type.String({ maxLength: REJECTION_REASON_MAX_LENGTH }),
});
export type RejectTopupBody = Static<typeof RejectTopupBody>;

/** A store as the administrator sees it; a suspended account cannot sign in or use its tokens. */
export const AdminStore = Type.Object({
  id: Type.Integer(),
  business_name: Type.String(),
  owner_name: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  status: Type.String(),
  account_status: StringEnum(ACCOUNT_STATUSES),
  is_open: Type.Boolean(),
  wallet_balance: Money,
  wallet_status: StringEnum(WALLET_LEVELS),
  last_order_at: Nullable(Timestamp),
});
export type AdminStore = Static<typeof AdminStore>;

/** `q` matches the store's name, the owner's mobile number or e-mail; 100 a page unless given. */
export const AdminStoresQuery = Type.Object({
  q: Type.Optional(Search),
  before: Type.Optional(Cursor),
  limit: Type.Optional(Limit),
});
export type AdminStoresQuery = Static<typeof AdminStoresQuery>;

export const AdminStoresData = Type.Object({
  stores: Type.Array(AdminStore),
  next_cursor: Nullable(Type.String()),
});
export type AdminStoresData = Static<typeof AdminStoresData>;

export const AdminStoreData = Type.Object({ store: AdminStore });
export type AdminStoreData = Static<typeof AdminStoreData>;

/** A store's page. `suspension` is the latest suspension while the store is suspended. */
export const AdminStoreDetailData = Type.Object({
  store: Composite([
    AdminStore,
    Type.Object({
      merchant_type: StringEnum(MERCHANT_TYPES),
      address: Type.String(),
      contact_phone: Type.String(),
      commission_rate: Type.Number(),
      created_at: Timestamp,
      suspension: Nullable(
        Type.Object({ reason: Type.String(), at: Timestamp, by: Type.String() }),
      ),
    }),
  ]),
  transactions: Type.Array(WalletTransaction),
  topups: Type.Array(AdminTopup),
  orders: Type.Array(OrderSummary),
  registered_phones: Type.Integer(),
});
export type AdminStoreDetailData = Static<typeof AdminStoreDetailData>;

export const SuspendStoreBody = Type.Object({ reason: Type.String({ maxLength: 500 }) });
export type SuspendStoreBody = Static<typeof SuspendStoreBody>;

const StatusEnum = StringEnum(ORDER_STATUSES);

/** `q` matches an order number or a store's name; newest first, 50 a page unless given. */
export const AdminOrdersQuery = Type.Object({
  q: Type.Optional(Search),
  status: Type.Optional(StatusEnum),
  before: Type.Optional(Cursor),
  limit: Type.Optional(Limit),
});
export type AdminOrdersQuery = Static<typeof AdminOrdersQuery>;

export const AdminOrderRow = Composite([OrderSummary, Type.Object({ store: Ref })]);
export type AdminOrderRow = Static<typeof AdminOrderRow>;

export const AdminOrdersData = Type.Object({
  orders: Type.Array(AdminOrderRow),
  next_cursor: Nullable(Type.String()),
});
export type AdminOrdersData = Static<typeof AdminOrdersData>;

export const OrderHistoryEntry = Type.Object({
  status: StatusEnum,
  label: Type.String(),
  actor: StringEnum(ORDER_ACTORS),
  at: Timestamp,
});
export type OrderHistoryEntry = Static<typeof OrderHistoryEntry>;

export const AdminOrderDetailData = Type.Object({
  order: OrderDetail,
  store: Ref,
  history: Type.Array(OrderHistoryEntry),
  delivery: Nullable(Delivery),
});
export type AdminOrderDetailData = Static<typeof AdminOrderDetailData>;

/** Who did something: a signed-in operator, a script with the admin token, or the command line. */
export const ACTIVITY_ACTORS = ['operator', 'admin_token', 'command_line'] as const;
export type ActivityActor = (typeof ACTIVITY_ACTORS)[number];

export const ACTIVITY_KINDS = [
  'operator.signed_in',
  'operator.signed_out',
  'operator.password_changed',
  'operator.added',
  'operator.disabled',
  'operator.enabled',
  'topup.approved',
  'topup.rejected',
  'store.suspended',
  'store.reinstated',
  'store.code_reset',
  'order.placed',
  'order.advanced',
] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

/** What an activity row is about. */
export const ACTIVITY_SUBJECTS = ['operator', 'topup', 'store', 'order'] as const;
export type ActivitySubject = (typeof ACTIVITY_SUBJECTS)[number];

export const ActivityEntry = Type.Object({
  id: Type.Integer(),
  at: Timestamp,
  actor: StringEnum(ACTIVITY_ACTORS),
  operator: Nullable(Ref),
  /** "Ana Cruz", "ADMIN_TOKEN" or "command line". */
  actor_label: Type.String(),
  kind: StringEnum(ACTIVITY_KINDS),
  subject_type: StringEnum(ACTIVITY_SUBJECTS),
  subject_id: Nullable(Type.Integer()),
  /** "Top-up #12 of Aling Nena's", "Order VM-…", "Store Aling Nena's". */
  subject_label: Type.String(),
  /** A reason, a note, an amount: what the action said beyond its kind. */
  detail: Type.String(),
  address: Nullable(Type.String()),
});
export type ActivityEntry = Static<typeof ActivityEntry>;

export const ActivityQuery = Type.Object({
  operator_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  actor: Type.Optional(StringEnum(ACTIVITY_ACTORS)),
  kind: Type.Optional(StringEnum(ACTIVITY_KINDS)),
  before: Type.Optional(Cursor),
  limit: Type.Optional(Limit),
});
export type ActivityQuery = Static<typeof ActivityQuery>;

export const ActivityData = Type.Object({
  entries: Type.Array(ActivityEntry),
  next_cursor: Nullable(Type.String()),
});
export type ActivityData = Static<typeof ActivityData>;

/**
 * The operators' live events, `GET /admin/events` (Server-Sent Events; the cookie or the admin
 * token). Each message has an `event:` line with its kind and one JSON `data:` line.
 */
export const AdminTopupEvent = Type.Object({
  id: Type.Integer(),
  merchant_id: Type.Integer(),
  status: StringEnum(TOPUP_STATUSES),
  amount: Money,
  reviewed_by: Nullable(Ref),
});
export type AdminTopupEvent = Static<typeof AdminTopupEvent>;

export const ADMIN_EVENTS = {
  'topup.created': AdminTopupEvent,
  'topup.reviewed': AdminTopupEvent,
} as const satisfies Record<string, TSchema>;
export type AdminEventKind = keyof typeof ADMIN_EVENTS;
export const ADMIN_EVENT_KINDS = Object.keys(ADMIN_EVENTS) as AdminEventKind[];
export type AdminEvent = {
  [K in AdminEventKind]: { kind: K; data: Static<(typeof ADMIN_EVENTS)[K]> };
}[AdminEventKind];
