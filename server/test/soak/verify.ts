import { sql } from 'kysely';
import type { Db } from '../../src/db/database.js';
import { allowedSteps, isOrderStatus, type OrderStatus } from '../../src/orders/order-workflow.js';
import { toCentavos } from '../../src/shared/money.js';
import type { Ledger } from './traffic.js';

/** Whether `to` can follow `from`, by any number of steps of anyone (kitchen or rider). */
function reachable(from: string, to: string): boolean {
  if (!isOrderStatus(from) || !isOrderStatus(to)) return false;
  const seen = new Set<OrderStatus>([from]);
  const queue: OrderStatus[] = [from];
  while (queue.length > 0) {
    const status = queue.shift()!;
    if (status === to) return true;
    for (const next of allowedSteps(status, 'admin')) {
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return false;
}

const cents = (value: string | number) => Number(toCentavos(String(value)));

/**
 * Everything the service acknowledged is in the database, and the database agrees with
 * itself: order histories follow the workflow, every wallet is the sum of its movements,
 * every delivered order was charged once and every approved top-up credited once.
 * Answers the problems found; none means nothing was lost.
 */
export async function verify(
  db: Db,
  ledger: Ledger,
): Promise<{ problems: string[]; checked: Record<string, number> }> {
  const problems: string[] = [];
  const note = (text: string) => {
    if (problems.length < 50) problems.push(text);
  };

  const orders = new Map(
    (await db.selectFrom('orders').selectAll().execute()).map((o) => [o.id, o]),
  );
  for (const [id, known] of ledger.orders) {
    const row = orders.get(id);
    if (!row) note(`order ${id} (${known.orderNumber}) was acknowledged but is gone`);
    else if (row.merchant_id !== known.merchantId || row.order_number !== known.orderNumber)
      note(`order ${id} changed hands or number`);
    else if (!reachable(known.lastStatus, row.status))
      note(
        `order ${id} is ${row.status}, which cannot follow the acknowledged ${known.lastStatus}`,
      );
  }

  const history = await db.selectFrom('order_status_history').selectAll().orderBy('id').execute();
  const paths = new Map<number, string[]>();
  for (const entry of history)
    paths.set(entry.order_id, [...(paths.get(entry.order_id) ?? []), entry.status]);
  const itemCounts = new Map(
    (
      await db
        .selectFrom('order_items')
        .select(['order_id', sql<number>`count(*)`.as('n')])
        .groupBy('order_id')
        .execute()
    ).map((r) => [r.order_id, Number(r.n)]),
  );
  const transactions = await db
    .selectFrom('wallet_transactions')
    .selectAll()
    .orderBy('id')
    .execute();
  const commissions = new Map<number, number>();
  for (const tx of transactions)
    if (tx.type === 'commission' && tx.order_id !== null)
      commissions.set(tx.order_id, (commissions.get(tx.order_id) ?? 0) + 1);

  for (const order of orders.values()) {
    const path = paths.get(order.id) ?? [];
    if (path[0] !== 'pending')
      note(`order ${order.id} history does not start at pending: ${path.join(' → ')}`);
    for (let i = 1; i < path.length; i += 1)
      if (!allowedSteps(path[i - 1] as OrderStatus, 'admin').includes(path[i] as OrderStatus))
        note(`order ${order.id} history has a step the workflow forbids: ${path.join(' → ')}`);
    if (path[path.length - 1] !== order.status)
      note(`order ${order.id} is ${order.status} but its history ends at ${path[path.length - 1]}`);
    if (!itemCounts.get(order.id)) note(`order ${order.id} has no items`);
    const charged = commissions.get(order.id) ?? 0;
    const due =
      order.status === 'delivered' &&
      order.commission_amount !== null &&
      cents(order.commission_amount) > 0;
    if (charged !== (due ? 1 : 0))
      note(`order ${order.id} (${order.status}) was charged ${charged} times`);
  }

  const topups = new Map(
    (await db.selectFrom('topups').selectAll().execute()).map((t) => [t.id, t]),
  );
  const credits = new Map<number, number>();
  for (const tx of transactions)
    if (tx.type === 'topup' && tx.topup_id !== null)
      credits.set(tx.topup_id, (credits.get(tx.topup_id) ?? 0) + 1);
  for (const [id, known] of ledger.topups) {
    const row = topups.get(id);
    if (!row) note(`top-up ${id} was acknowledged but is gone`);
    else if (row.merchant_id !== known.merchantId || cents(row.amount) !== cents(known.amount))
      note(`top-up ${id} changed: ${row.merchant_id} ${row.amount}`);
    else if (known.review && row.status !== known.review)
      note(`top-up ${id} was acknowledged ${known.review} but is ${row.status}`);
  }
  for (const topup of topups.values()) {
    const count = credits.get(topup.id) ?? 0;
    if (count !== (topup.status === 'approved' ? 1 : 0))
      note(`top-up ${topup.id} (${topup.status}) was credited ${count} times`);
  }

  const byId = new Map(transactions.map((tx) => [tx.id, tx]));
  for (const [id, known] of ledger.transactions) {
    const row = byId.get(id);
    if (!row) note(`transaction ${id} was shown to its store but is gone`);
    else if (
      row.merchant_id !== known.merchantId ||
      row.type !== known.type ||
      cents(row.amount) !== cents(known.amount)
    )
      note(`transaction ${id} changed`);
  }

  const merchants = await db.selectFrom('merchants').select(['id', 'wallet_balance']).execute();
  const running = new Map<number, number>();
  for (const tx of transactions) {
    const balance = (running.get(tx.merchant_id) ?? 0) + cents(tx.amount);
    running.set(tx.merchant_id, balance);
    if (cents(tx.balance_after) !== balance)
      note(
        `transaction ${tx.id} says ${tx.balance_after} after, the movements before it make ${balance / 100}`,
      );
  }
  for (const merchant of merchants)
    if (cents(merchant.wallet_balance) !== (running.get(merchant.id) ?? 0))
      note(
        `store ${merchant.id} holds ${merchant.wallet_balance}, its movements add up to ${(running.get(merchant.id) ?? 0) / 100}`,
      );

  const products = new Map(
    (await db.selectFrom('products').select(['id', 'merchant_id', 'name']).execute()).map((p) => [
      p.id,
      p,
    ]),
  );
  for (const [id, known] of ledger.products) {
    const row = products.get(id);
    if (!row) note(`product ${id} was acknowledged but is gone`);
    else if (row.merchant_id !== known.merchantId || row.name !== known.name)
      note(`product ${id} changed`);
  }

  return {
    problems,
    checked: {
      orders: orders.size,
      order_history_rows: history.length,
      delivered: [...orders.values()].filter((o) => o.status === 'delivered').length,
      commissions: [...commissions.values()].reduce((sum, n) => sum + n, 0),
      topups: topups.size,
      transactions: transactions.length,
      products: products.size,
      stores: merchants.length,
    },
  };
}

/**
 * The database's own consistency check over every index of the schema (amcheck), on top of
 * the start-up that already ran recovery and the migrations.
 */
export async function checkIndexes(db: Db): Promise<number> {
  await sql`create extension if not exists amcheck`.execute(db);
  const indexes = await sql<{ name: string }>`
    select c.relname as name
    from pg_index i
    join pg_class c on c.oid = i.indexrelid
    join pg_am am on am.oid = c.relam
    join pg_namespace n on n.oid = c.relnamespace
    where am.amname = 'btree' and n.nspname = 'public'`.execute(db);
  for (const index of indexes.rows)
    await sql`select bt_index_check(${index.name}::regclass, true)`.execute(db);
  return indexes.rows.length;
}
