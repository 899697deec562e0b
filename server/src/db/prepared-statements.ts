import { createHash } from 'node:crypto';
import type pg from 'pg';

/** Statements worth keeping parsed and planned: reads and writes, not DDL or transaction control. */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;
/** Distinct statements a process keeps by name; past this the rest run unnamed as before. */
const MAX_NAMED = 1000;
/** PostgreSQL's answer when a table behind a kept `select *` has changed its columns. */
const STALE_PLAN = /cached plan must not change result type/;

const names = new Map<string, string>();

function statementName(text: string): string | null {
  const known = names.get(text);
  if (known) return known;
  if (names.size >= MAX_NAMED || !PREPARABLE.test(text)) return null;
  const name = `v${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
  names.set(text, name);
  return name;
}

type Query = (...args: unknown[]) => Promise<unknown>;
interface ClientInternals {
  connection?: { parsedStatements?: Record<string, string> };
}

/**
 * Every read and write the service sends is parsed and planned once per connection and kept
 * by a name made from its SQL text (the orders list, the session check before each request,
 * every other statement the query builder makes): PostgreSQL then only binds and runs it.
 * A statement whose table changed under it is parsed again.
 */
export function keepStatementsPrepared(client: pg.PoolClient): void {
  const query = client.query.bind(client) as Query;
  const patched = (...args: unknown[]) => {
    const [text, values] = args;
    const name =
      typeof text === 'string' && Array.isArray(values) && args.length === 2
        ? statementName(text)
        : null;
    if (!name) return query(...args);
    return query({ name, text, values }).catch(async (error: unknown) => {
      if (!STALE_PLAN.test(String((error as Error | null)?.message))) throw error;
      const dropped = await query(`deallocate ${name}`).then(
        () => true,
        () => false,
      );
      // Inside a transaction the error has ended it; the statement is dropped the next time it
      // fails outside one.
      if (!dropped) throw error;
      delete (client as unknown as ClientInternals).connection?.parsedStatements?.[name];
      return query({ name, text, values });
    });
  };
  client.query = patched as typeof client.query;
}
