import { sql, type Kysely } from 'kysely';

/** The canonical form of a payment reference as this migration wrote it (frozen with it). */
function referenceKey(reference: string): string {
  const folded = reference.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
  return folded.replace(/[^\p{L}\p{N}]/gu, '');
}

/**
 * Payment references are compared in a canonical form kept beside them, with an index of the
 * requests that still count (not rejected); the rows already there get theirs.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table topups add column reference_key text not null default ''`.execute(db);
  const rows = await sql<{ id: number; reference_number: string }>`
    select id, reference_number from topups where reference_number <> ''`.execute(db);
  for (const row of rows.rows)
    await sql`update topups set reference_key = ${referenceKey(row.reference_number)}
      where id = ${row.id}`.execute(db);
  await sql`create index topups_reference_key_idx on topups (payment_method, reference_key)
    where reference_key <> '' and status <> 'rejected'`.execute(db);
}
