/*
 * Creates the first set of tables with their indexes, and drops them again. `up` runs one
 * statement after another because a table must exist before another can reference it: schools
 * comes before staff and accounts, and accounts before children, vehicles, devices and pickups.
 * Where a parent row owns others, a delete cascades to them. Later migrations alter what is made
 * here, adding columns to tokens and pickups and taking a row out of meta.
 */
import { type Kysely, sql } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time
export async function up(db: Kysely<any>): Promise<void> {
  // `classes` is JSON text read whole, not a table of its own, and is not null, so an insert has
  // to give some text even when there are no classes.
  await db.schema
    .createTable('schools')
    .addColumn('school_id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('timezone', 'text', (c) => c.notNull())
    .addColumn('address', 'text')
    .addColumn('contact_phone', 'text')
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('classes', 'text', (c) => c.notNull())
    .execute();
  // The key is the pair, so one email may appear under two providers but only once under each.
  await db.schema
    .createTable('identities')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('intended_role', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('identities_pk', ['provider', 'email'])
    .execute();
  // Rows go with their school. `identity_key` has no foreign key, so a staff entry can be written
  // before the person has an account.
  await db.schema
    .createTable('staff')
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.school_id').onDelete('cascade'))
    .addColumn('identity_key', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_pk', ['school_id', 'identity_key'])
    .execute();
  // `school_id` may be null and has no delete rule, so PostgreSQL refuses to delete a school that
  // an account still names, although the school's staff rows alone would simply go. The unique
  // pair makes a second account for the same provider and email fail on insert.
  await db.schema
    .createTable('accounts')
    .addColumn('account_id', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('onboarding_role', 'text', (c) => c.notNull())
    .addColumn('school_id', 'text', (c) => c.references('schools.school_id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('legal', 'text', (c) => c.notNull())
    .addUniqueConstraint('accounts_identity', ['provider', 'email'])
    .execute();
  // Only `parent_id` is a foreign key. The database does not check `school_id` or `class_id`
  // against schools, so the writer has to.
  await db.schema
    .createTable('children')
    .addColumn('child_id', 'text', (c) => c.primaryKey())
    .addColumn('parent_id', 'text', (c) => c.notNull().references('accounts.account_id').onDelete('cascade'))
    .addColumn('school_id', 'text', (c) => c.notNull())
    .addColumn('class_id', 'text')
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('relation', 'text', (c) => c.notNull())
    .addColumn('relation_note', 'text')
    .addColumn('student_no', 'text')
    .addColumn('birthday', 'bigint')
    .addColumn('note', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // PostgreSQL does not index the referencing side of a foreign key by itself. Without this,
  // finding a parent's children, or deleting an account, would scan the whole table.
  await db.schema.createIndex('children_parent').on('children').column('parent_id').execute();
  await db.schema
    .createTable('vehicles')
    .addColumn('vehicle_id', 'text', (c) => c.primaryKey())
    .addColumn('parent_id', 'text', (c) => c.notNull().references('accounts.account_id').onDelete('cascade'))
    .addColumn('vehicle_type', 'text', (c) => c.notNull())
    .addColumn('color', 'text')
    .addColumn('model', 'text')
    .addColumn('license_plate', 'text')
    .addColumn('is_primary', 'boolean', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vehicles_parent').on('vehicles').column('parent_id').execute();
  // `device_id` alone is the key, so a device belongs to one account at a time; moving it to
  // another account means replacing the row.
  await db.schema
    .createTable('devices')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.account_id').onDelete('cascade'))
    .addColumn('fcm_token', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('device_info', 'text')
    .addColumn('registered_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_account').on('devices').column('account_id').execute();
  // The school, class, child and parent names are stored in the row itself, so it reads without
  // joins and keeps its wording when the originals change. `child_id` has no foreign key: a
  // pick-up outlives the child's row and goes only with the parent's account.
  await db.schema
    .createTable('pickups')
    .addColumn('pickup_intent_id', 'text', (c) => c.primaryKey())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('school_id', 'text', (c) => c.notNull())
    .addColumn('child_id', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'text', (c) => c.notNull().references('accounts.account_id').onDelete('cascade'))
    .addColumn('school_name', 'text', (c) => c.notNull())
    .addColumn('class_id', 'text', (c) => c.notNull())
    .addColumn('class_name', 'text', (c) => c.notNull())
    .addColumn('child_name', 'text', (c) => c.notNull())
    .addColumn('parent_name', 'text', (c) => c.notNull())
    .addColumn('relation_word', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('status_reason', 'text')
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('ended_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('arrival_notified', 'boolean', (c) => c.notNull())
    .addColumn('last_position', 'text')
    .execute();
  await db.schema.createIndex('pickups_parent').on('pickups').column('parent_id').execute();
  // At most one running pick-up per child, whatever the process that starts it.
  await db.schema.createIndex('pickups_active_child').on('pickups').column('child_id').unique().where(sql.ref('status'), '=', 'active').execute();
  // `subject` references no table, so deleting an account leaves its tokens here.
  await db.schema
    .createTable('tokens')
    .addColumn('digest', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked', 'boolean', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tokens_subject').on('tokens').column('subject').execute();
  // `seq` comes from a sequence, which gives an order to read by; numbers can have gaps, as a
  // rolled-back insert does not return its own.
  await db.schema
    .createTable('push_pending')
    .addColumn('seq', 'bigserial', (c) => c.primaryKey())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_pending_token').on('push_pending').column('token').execute();
  // Values are text whatever they mean, so readers convert. Migration 0004 casts the `id_counter`
  // value and divides it as an integer: 12345 becomes 12, and the next block drawn is 13.
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema of its own time
export async function down(db: Kysely<any>): Promise<void> {
  // The reverse of the order of creation. These drops do not cascade, so dropping accounts or
  // schools while a referencing table still stands would fail.
  for (const table of ['meta', 'push_pending', 'tokens', 'pickups', 'devices', 'vehicles', 'children', 'accounts', 'staff', 'identities', 'schools']) {
    await db.schema.dropTable(table).execute();
  }
}
