/*
 * Reads stores for the admin side, in a short form for lists and a longer one for a store's own
 * page. storeRows holds the select that searchStores and findAdminStore share, and adminStoreView
 * turns its rows into the answer's shape, so a store looks the same in both. storeProfile adds
 * what the short form lacks and expects a store that exists, so findAdminStore should be called
 * before it.
 */
import { sql } from 'kysely';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { normalizeMobile } from '../auth/identity.js';
import { moneyNumber } from '../shared/money.js';
import { cursorFrom, readCursor } from '../shared/page-cursor.js';
import { toManilaIso } from '../shared/time.js';
import { walletSummary } from '../shared/wallet-level.js';
import { TRANSACTION_LABELS, type TransactionType } from '../wallet/wallet-service.js';
import { likePattern } from './search.js';

type Thresholds = AppConfig['walletThresholds'];

/**
 * Returns an unfinished query for callers to narrow, order and run. The inner join drops a store
 * whose owner has no user row; `last_order_at` is null for a store without orders.
 */
function storeRows(db: Db) {
  return db
    .selectFrom('merchants')
    .innerJoin('users', 'users.id', 'merchants.user_id')
    .select([
      'merchants.id',
      'merchants.business_name',
      'merchants.is_open',
      'merchants.wallet_balance',
      'merchants.status',
      'users.name as owner_name',
      'users.mobile',
      'users.email',
      'users.account_status',
      // The newest order from the store's own index, one row read.
      sql<Date | null>`(select max(o.created_at) from orders o where o.merchant_id = merchants.id)`.as(
        'last_order_at',
      ),
    ]);
}

/**
 * Derived from the query itself, so a column added to storeRows reaches adminStoreView without a
 * second list to maintain.
 */
type StoreRow = Awaited<ReturnType<ReturnType<typeof storeRows>['execute']>>[number];

/**
 * `status` belongs to the store and `account_status` to its owner's sign-in. `wallet_status` is
 * worked out from the balance and the configured thresholds on each read, so a changed threshold
 * shows at once.
 */
export function adminStoreView(row: StoreRow, thresholds: Thresholds) {
  return {
    id: row.id,
    business_name: row.business_name,
    owner_name: row.owner_name,
    mobile: row.mobile,
    email: row.email,
    status: row.status,
    account_status: row.account_status,
    is_open: row.is_open,
    wallet_balance: moneyNumber(row.wallet_balance),
    wallet_status: walletSummary(row.wallet_balance, thresholds).status,
    last_order_at: toManilaIso(row.last_order_at),
  };
}

export interface StoreSearch {
  q?: string;
  before?: string;
  limit: number;
}

/** Stores by id; `q` is part of the name, the owner's e-mail or mobile number (any spelling). */
export async function searchStores(db: Db, thresholds: Thresholds, search: StoreSearch) {
  let query = storeRows(db);
  const q = search.q?.trim();
  if (q) {
    // When the text can be read as a mobile number, the mobile column is searched for its
    // normalized form; otherwise for the text as typed. Name and e-mail are matched against the
    // typed text either way.
    const mobile = normalizeMobile(q);
    const pattern = likePattern(q);
    query = query.where((eb) =>
      eb.or([
        eb('merchants.business_name', 'ilike', pattern),
        eb('users.email', 'ilike', pattern),
        eb('users.mobile', 'ilike', mobile ? likePattern(mobile) : pattern),
      ]),
    );
  }
  // Ids ascend, so the next page is simply the ids above the last one shown. With a limit of 2 and
  // stores 3, 5 and 9, the first page holds 3 and 5, its cursor carries 5, and the next page
  // starts at 9. The cursor needs no time, hence the null.
  const after = readCursor(search.before);
  if (after) query = query.where('merchants.id', '>', after.id);
  const rows = await query
    .orderBy('merchants.id')
    .limit(search.limit + 1)
    .execute();
  const page = rows.slice(0, search.limit);
  const last = page.at(-1);
  return {
    stores: page.map((row) => adminStoreView(row, thresholds)),
    next_cursor: rows.length > search.limit && last ? cursorFrom(null, last.id) : null,
  };
}

/**
 * Null means no such store; turning that into a 404 is left to the caller.
 */
export async function findAdminStore(db: Db, thresholds: Thresholds, id: number) {
  const row = await storeRows(db).where('merchants.id', '=', id).executeTakeFirst();
  return row ? adminStoreView(row, thresholds) : null;
}

/** What a store's page shows beyond its row: profile, wallet movements, phones. */
export async function storeProfile(db: Db, id: number) {
  // The three reads do not depend on each other and run together. The merchant read throws when
  // the id is unknown. Wallet movements are the newest 50, with the id settling equal times, and
  // the left join keeps those that belong to no order.
  const [merchant, transactions, phones] = await Promise.all([
    db
      .selectFrom('merchants')
      .select([
        'merchant_type',
        'address',
        'contact_phone',
        'commission_rate',
        'created_at',
        'user_id',
      ])
      .where('id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('wallet_transactions')
      .leftJoin('orders', 'orders.id', 'wallet_transactions.order_id')
      .selectAll('wallet_transactions')
      .select('orders.order_number')
      .where('wallet_transactions.merchant_id', '=', id)
      .orderBy('wallet_transactions.created_at', 'desc')
      .orderBy('wallet_transactions.id', 'desc')
      .limit(50)
      .execute(),
    db
      .selectFrom('devices')
      .select((eb) => eb.fn.countAll<string>().as('count'))
      .where('merchant_id', '=', id)
      .executeTakeFirstOrThrow(),
  ]);
  // `userId` stands outside `profile`, so a caller that spreads `profile` into an answer does not
  // send it along. A movement without an order gets an empty order number, and an unlisted type
  // shows its raw name. The phone count arrives as text, as PostgreSQL counts in bigint, and is
  // converted here.
  return {
    profile: {
      merchant_type: merchant.merchant_type,
      address: merchant.address,
      contact_phone: merchant.contact_phone,
      commission_rate: Number(merchant.commission_rate),
      created_at: toManilaIso(merchant.created_at),
    },
    userId: merchant.user_id,
    transactions: transactions.map((row) => ({
      id: row.id,
      type: row.type,
      type_label: TRANSACTION_LABELS[row.type as TransactionType] ?? row.type,
      amount: moneyNumber(row.amount),
      balance_after: moneyNumber(row.balance_after),
      order_id: row.order_id,
      order_number: row.order_number ?? '',
      topup_id: row.topup_id,
      description: row.description,
      created_at: toManilaIso(row.created_at),
    })),
    registeredPhones: Number(phones.count),
  };
}
