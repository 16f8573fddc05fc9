import type { Kysely } from 'kysely';

// Every fix a pick-up took, not only its last one: the way a parent came stays after the pick-up ends.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pickup_positions')
    .addColumn('seq', 'bigserial', (c) => c.primaryKey())
    .addColumn('pickup_intent_id', 'text', (c) => c.notNull().references('pickups.pickup_intent_id').onDelete('cascade'))
    .addColumn('recorded_at', 'bigint', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pickup_positions_pickup').on('pickup_positions').columns(['pickup_intent_id', 'recorded_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pickup_positions').execute();
}
