import { sql, type Kysely } from 'kysely';

// Frozen: SQLite keeps one version of every session's rows, raised by triggers with each change
// of a token or a seller, so that a service process may keep token rows across commits that
// touch neither. PostgreSQL needs nothing: it announces those changes (0013, 0015).

type Dialect = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'sqlite') return;
  await sql`create table auth_version (id integer primary key, version integer not null)`.execute(db);
  await sql`insert into auth_version (id, version) values (1, 1)`.execute(db);
  const bump = 'update auth_version set version = version + 1 where id = 1;';
  for (const [name, event] of [
    ['auth_tokens_ins', 'insert on tokens'],
    ['auth_tokens_upd', 'update of revoked_at, last_used_at, seller_id on tokens'],
    ['auth_tokens_del', 'delete on tokens'],
    ['auth_sellers_upd', 'update on sellers'],
    ['auth_sellers_del', 'delete on sellers'],
  ])
    await sql.raw(`create trigger ${name} after ${event} for each row begin ${bump} end`).execute(db);
}
