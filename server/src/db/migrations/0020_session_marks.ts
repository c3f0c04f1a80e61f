import { sql, type Kysely } from 'kysely';

// Frozen: SQLite marks each change of a shop's counters version with a rising sequence number,
// so that a service process learns which shops changed since it last looked in one indexed read,
// instead of reading every shop's version again after each commit. A written last use of a token
// no longer raises the sessions' version: the process that writes it already knows it, and the
// idle expiry counts in days. PostgreSQL needs nothing: it announces both (0013, 0015).

type Dialect = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'sqlite') return;
  await sql`drop trigger auth_tokens_upd`.execute(db);
  await sql`create trigger auth_tokens_upd after update of revoked_at, seller_id on tokens for each row
    begin update auth_version set version = version + 1 where id = 1; end`.execute(db);

  // the last number given out lives in its own row: a deleted counters row never lowers it
  await sql`create table shop_counters_seq (id integer primary key, seq integer not null)`.execute(db);
  await sql`alter table shop_counters add column seq integer not null default 0`.execute(db);
  await sql`update shop_counters set seq = shop_id`.execute(db);
  await sql`insert into shop_counters_seq (id, seq) values (1, (select coalesce(max(seq), 0) from shop_counters))`.execute(
    db,
  );
  await sql`create index shop_counters_by_seq on shop_counters (seq)`.execute(db);
  const mark = `update shop_counters_seq set seq = seq + 1 where id = 1;
    update shop_counters set seq = (select seq from shop_counters_seq where id = 1) where shop_id = new.shop_id;`;
  await sql
    .raw(
      `create trigger shop_counters_seq_ins after insert on shop_counters for each row
    begin ${mark} end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger shop_counters_seq_upd after update of version on shop_counters for each row
    when new.version <> old.version begin ${mark} end`,
    )
    .execute(db);
}
