import type { Kysely } from 'kysely';

// The arrival distance is the school's, so that the app's "已到達" and the server's announcement agree.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('schools').addColumn('arrival_meters', 'integer', (c) => c.notNull().defaultTo(150)).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('schools').dropColumn('arrival_meters').execute();
}
