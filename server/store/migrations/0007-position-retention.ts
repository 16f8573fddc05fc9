import type { Kysely } from 'kysely';

// Positions older than the retention are deleted by their time alone, across every pick-up.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('pickup_positions_recorded').on('pickup_positions').column('recorded_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('pickup_positions_recorded').execute();
}
