import { sql, type Kysely } from 'kysely';

// Frozen: PostgreSQL announces every change of a token's last use on commit ("vellory_token",
// the token's id), so that token rows kept by a service process are dropped when another writes a
// use. SQLite needs nothing: its processes see every commit through the data version.

type Dialect = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`create function tokens_notify() returns trigger language plpgsql as $$
    begin
      perform pg_notify('vellory_token', new.id::text);
      return null;
    end $$`.execute(db);
  await sql`create trigger tokens_notify after update on tokens for each row
    when (old.last_used_at is distinct from new.last_used_at)
    execute function tokens_notify()`.execute(db);
}
