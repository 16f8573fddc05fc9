import type { Kysely } from 'kysely';

// Sign-in sessions that must outlive a restart: refresh-token families, ID-token revocations, sign-in counts,
// and the family an access token belongs to (ending a family ends its access tokens).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('family', 'text').execute();
  await db.schema
    .createTable('refresh_families')
    .addColumn('family_id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('ended', 'boolean', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('refresh_families_account').on('refresh_families').column('account_id').execute();
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('digest', 'text', (c) => c.primaryKey())
    .addColumn('family_id', 'text', (c) => c.notNull().references('refresh_families.family_id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('spent_at', 'bigint')
    .execute();
  await db.schema.createIndex('refresh_tokens_family').on('refresh_tokens').column('family_id').execute();
  await db.schema
    .createTable('id_token_revocations')
    .addColumn('identity_key', 'text', (c) => c.primaryKey())
    .addColumn('valid_after', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('sign_in_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['sign_in_counts', 'id_token_revocations', 'refresh_tokens', 'refresh_families']) await db.schema.dropTable(table).execute();
  await db.schema.alterTable('tokens').dropColumn('family').execute();
}
