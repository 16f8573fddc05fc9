import { type Kysely, sql } from 'kysely';

// Several server processes on one database: a feed of what each one changed, ids handed out in blocks from a
// sequence instead of one process's counter, and the vehicle a pick-up started with.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('changes')
    .addColumn('seq', 'bigserial', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('changes_at').on('changes').column('at').execute();
  await sql`create sequence id_blocks`.execute(db);
  // Ids a single process already gave out stay below the first block.
  await sql`select setval('id_blocks', value::bigint / 1000) from meta where key = 'id_counter'`.execute(db);
  await db.deleteFrom('meta').where('key', '=', 'id_counter').execute();
  await db.schema.alterTable('pickups').addColumn('vehicle', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('pickups').dropColumn('vehicle').execute();
  await sql`drop sequence id_blocks`.execute(db);
  await db.schema.dropTable('changes').execute();
}
