import type {
  AccountStatus,
  ActivityActor,
  ActivityKind,
  ActivitySubject,
  Actor,
  DeliveryStatus,
  MerchantType,
  NotificationType,
  OperatorRole,
  OrderStatus,
  PaymentMethod,
  TopupStatus,
  TransactionType,
  WalletLevel,
} from '@velmora/contract';
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A text column whose values the service writes from a fixed set. */
type Union<T extends string> = ColumnType<T, T, T>;
/** The same, with a default on insert. */
type UnionWithDefault<T extends string> = ColumnType<T, T | undefined, T>;

/** numeric columns come back as decimal text; they take text or a number in. */
type Numeric = ColumnType<string, string, string>;
/**
 * An insert may leave the column out, so the Date promised on reads then depends on the database
 * filling it in. Unlike NullableTimestamp, an update can't set it to null.
 */
type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;
/**
 * Null and a missing value are both accepted on insert, and an update may set the column back to
 * null. Code that reads it has to handle null before using it as a Date.
 */
type NullableTimestamp = ColumnType<
  Date | null,
  Date | string | null | undefined,
  Date | string | null
>;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  mobile: string;
  /**
   * Holds what hashPassword returns, and verifyPassword checks a typed password against it.
   */
  password_hash: string;
  role: Generated<string>;
  avatar: string | null;
  email_verified: Generated<boolean>;
  account_status: UnionWithDefault<AccountStatus>;
  session_version: Generated<number>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface MerchantsTable {
  id: Generated<number>;
  /**
   * The users.id of the owner; the demo seed finds its store again through this column.
   */
  user_id: number;
  business_name: string;
  merchant_type: Union<MerchantType>;
  status: Generated<string>;
  is_open: Generated<boolean>;
  commission_rate: Numeric;
  address: Generated<string>;
  description: Generated<string>;
  logo: string | null;
  banner: string | null;
  lat: number | null;
  lng: number | null;
  /**
   * Decimal text on reads, as with Numeric, but an insert may leave it out and take the column's
   * default.
   */
  rating_avg: ColumnType<string, string | undefined, string>;
  /**
   * Being text, balances can't be added with `+`: '100.00' + '50.00' gives '100.0050.00'.
   */
  wallet_balance: ColumnType<string, string | undefined, string>;
  wallet_level: UnionWithDefault<WalletLevel>;
  /** The number customers and the service call the store on; not the sign-in number. */
  contact_phone: Generated<string>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface ProductsTable {
  id: Generated<number>;
  merchant_id: number;
  name: string;
  description: Generated<string>;
  price: Numeric;
  stock: Generated<number>;
  category: Generated<string>;
  is_available: Generated<boolean>;
  image: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface OrdersTable {
  id: Generated<number>;
  merchant_id: number;
  order_number: string;
  status: Union<OrderStatus>;
  customer_name: string;
  customer_phone: string;
  delivery_address: string;
  delivery_lat: number | null;
  delivery_lng: number | null;
  total_amount: Numeric;
  commission_amount: ColumnType<string | null, string | null | undefined, string | null>;
  notes: Generated<string>;
  created_at: Timestamp;
  updated_at: Timestamp;
  delivered_at: NullableTimestamp;
  cancelled_at: NullableTimestamp;
  /** Kept by the database from the order's items. */
  item_count: Generated<number>;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  /**
   * Null when the line points at no product. The name and unit price are stored on the line
   * itself, so it stays readable without one.
   */
  product_id: number | null;
  product_name: string;
  unit_price: Numeric;
  quantity: number;
  line_total: Numeric;
}

/** A date column comes back as its text, "2024-05-16". */
type DateText = ColumnType<string, string, string>;

/** A store's delivered orders on one Manila day. */
export interface DailySalesTable {
  merchant_id: number;
  day: DateText;
  sales: Numeric;
  orders: number;
}

/** A store's delivered lines of one product (or one name, for a line without one) on one Manila day. */
export interface DailyProductSalesTable {
  merchant_id: number;
  day: DateText;
  /**
   * Null for lines without a product. Such rows of one store and day are told apart by
   * product_name, so product_id is not enough as a key.
   */
  product_id: number | null;
  product_name: string;
  quantity: number;
  revenue: Numeric;
}

export interface OrderStatusHistoryTable {
  id: Generated<number>;
  order_id: number;
  status: Union<OrderStatus>;
  actor: Union<Actor>;
  created_at: Timestamp;
}

export interface DeliveriesTable {
  id: Generated<number>;
  order_id: number;
  rider_name: string;
  rider_phone: string;
  rider_lat: number;
  rider_lng: number;
  status: Union<DeliveryStatus>;
  assigned_at: Timestamp;
  picked_up_at: NullableTimestamp;
  delivered_at: NullableTimestamp;
  updated_at: Timestamp;
}

export interface WalletTransactionsTable {
  id: Generated<number>;
  merchant_id: number;
  type: Union<TransactionType>;
  amount: Numeric;
  balance_after: Numeric;
  /**
   * This and topup_id may each be null, and the types don't tie either to a transaction type, so
   * check before following one.
   */
  order_id: number | null;
  topup_id: number | null;
  description: Generated<string>;
  created_at: Timestamp;
}

export interface TopupsTable {
  id: Generated<number>;
  merchant_id: number;
  amount: Numeric;
  payment_method: Union<PaymentMethod>;
  reference_number: Generated<string>;
  notes: Generated<string>;
  proof_image: string | null;
  status: UnionWithDefault<TopupStatus>;
  review_note: Generated<string>;
  reviewed_at: NullableTimestamp;
  created_at: Timestamp;
  reviewed_by_operator_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** The reviewer's name as it was, or "ADMIN_TOKEN" / "command line". */
  reviewed_by_label: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface NotificationsTable {
  id: Generated<number>;
  merchant_id: number;
  type: Union<NotificationType>;
  title: string;
  message: string;
  link: string | null;
  is_read: Generated<boolean>;
  read_at: NullableTimestamp;
  created_at: Timestamp;
}

export interface RevokedTokensTable {
  jti: string;
  expires_at: Timestamp;
}

/** Bytes of pictures a store sent on one Manila day, against its daily quota. */
export interface UploadUsageTable {
  merchant_id: number;
  day: DateText;
  bytes: ColumnType<string, string | number, string | number>;
}

export interface UploadUsageByAddressTable {
  address: string;
  day: DateText;
  bytes: ColumnType<string, string | number, string | number>;
}

export interface RateCountersTable {
  key: string;
  count: number;
  reset_at: Timestamp;
}

export interface AttemptThrottlesTable {
  key: string;
  failures: number;
  last_at: Timestamp;
  blocked_until: Timestamp;
}

export interface PicturesTable {
  /** Where the picture is served below /uploads/, e.g. `products/<hex>.png`. */
  path: string;
  content_type: string;
  size: number;
  /** SHA-256 of the bytes, hex; the picture's ETag. */
  content_hash: string;
  bytes: Buffer;
  created_at: Generated<Date>;
}

export interface MerchantEventsTable {
  /** bigserial, read as a number: the pool reads int8 as one. */
  id: Generated<number>;
  merchant_id: number;
  kind: string;
  /**
   * Writers must serialise the value to text themselves, while readers get `unknown` and have to
   * narrow it before use.
   */
  data: ColumnType<unknown, string, string>;
  created_at: Timestamp;
}

export interface DevicesTable {
  id: Generated<number>;
  merchant_id: number;
  push_token: string;
  platform: string;
  /** The id of the session (token) that registered the phone; null for older rows. */
  session_id: string | null;
  /** The account's session version when it was registered: a password change ends it. */
  session_version: Generated<number>;
  session_expires_at: NullableTimestamp;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface IdempotencyKeysTable {
  merchant_id: number;
  key: string;
  fingerprint: string;
  /** Null while the first request with the key is still being worked on. */
  status_code: number | null;
  /**
   * Nullable separately from status_code, so it is status_code that tells whether the first
   * request has finished.
   */
  reply_body: string | null;
  created_at: Timestamp;
}

/** Counters the database moves on when a list's rows change (see migration 0011). */
export interface StoreVersionsTable {
  merchant_id: number;
  orders: Generated<string>;
  products: Generated<string>;
  wallet: Generated<string>;
  store: Generated<string>;
}

export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  name: string;
  role: Union<OperatorRole>;
  password_hash: string;
  must_change_password: Generated<boolean>;
  disabled: Generated<boolean>;
  created_at: Generated<Date>;
  last_sign_in_at: NullableTimestamp;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's session id, hex. */
  id_hash: string;
  operator_id: number;
  csrf_token: string;
  address: string | null;
  created_at: Generated<Date>;
  expires_at: Timestamp;
}

export interface ActivityLogTable {
  id: Generated<number>;
  at: Generated<Date>;
  actor: Union<ActivityActor>;
  operator_id: number | null;
  actor_label: string;
  kind: Union<ActivityKind>;
  subject_type: Union<ActivitySubject>;
  subject_id: number | null;
  subject_label: Generated<string>;
  detail: Generated<string>;
  address: string | null;
}

export interface Database {
  users: UsersTable;
  merchants: MerchantsTable;
  products: ProductsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  daily_sales: DailySalesTable;
  daily_product_sales: DailyProductSalesTable;
  order_status_history: OrderStatusHistoryTable;
  deliveries: DeliveriesTable;
  wallet_transactions: WalletTransactionsTable;
  topups: TopupsTable;
  notifications: NotificationsTable;
  revoked_tokens: RevokedTokensTable;
  upload_usage: UploadUsageTable;
  upload_usage_by_address: UploadUsageByAddressTable;
  rate_counters: RateCountersTable;
  attempt_throttles: AttemptThrottlesTable;
  pictures: PicturesTable;
  merchant_events: MerchantEventsTable;
  devices: DevicesTable;
  idempotency_keys: IdempotencyKeysTable;
  store_versions: StoreVersionsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  activity_log: ActivityLogTable;
}

export type UserRow = Selectable<UsersTable>;
export type MerchantRow = Selectable<MerchantsTable>;
export type ProductRow = Selectable<ProductsTable>;
export type OrderRow = Selectable<OrdersTable>;
export type OrderItemRow = Selectable<OrderItemsTable>;
export type DeliveryRow = Selectable<DeliveriesTable>;
export type TopupRow = Selectable<TopupsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type WalletTransactionRow = Selectable<WalletTransactionsTable>;
export type NewNotification = Insertable<NotificationsTable>;
export type OperatorRow = Selectable<OperatorsTable>;
