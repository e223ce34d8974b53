/*
 * Creates the back office's base tables: staff, their sessions, login failures by name, and the
 * audit trail. The triggers come last because they attach to `admin_audit`, and their SQL differs
 * between Postgres and the other database.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres, withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // `name` is unique across staff. The times are bigint because a `Date.now()` value, about 1.7
  // trillion, does not fit a 32-bit integer.
  await withIdColumn(db, db.schema.createTable('admin_staff'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('totp_secret', 'varchar(64)', (c) => c.notNull())
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()
  // Keyed by the token's hash, not by staff, so one person can hold several sessions at once.
  await db.schema
    .createTable('admin_staff_session')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('csrf_token', 'varchar(64)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute()
  // The primary key only helps lookups by token; this one serves finding all sessions of a staff
  // member.
  await db.schema.createIndex('admin_staff_session_staff').on('admin_staff_session').column('staff_id').execute()
  // Keyed by the name and not a staff id, so a row can exist for a name that has no staff account.
  await db.schema
    .createTable('admin_login_failure')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute()
  // `staff_id` may be null while `actor` may not, so a record names who acted even without a staff
  // row. `before_json` is optional because an addition has no earlier state.
  await withIdColumn(db, db.schema.createTable('admin_audit'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('actor', 'varchar(64)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('target', 'varchar(128)', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('reason', 'varchar(255)')
    .execute()
  await db.schema.createIndex('admin_audit_at').on('admin_audit').column('at').execute()

  // The trail is append-only in the database itself, whatever code or console reaches it.
  if (isPostgres(db)) {
    // Postgres triggers call a function, so it must exist before the trigger below. The exception
    // aborts the statement, which is why nothing is returned.
    await sql`CREATE FUNCTION admin_audit_frozen() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'the audit trail cannot be changed'; END $$ LANGUAGE plpgsql`.execute(db)
    await sql`CREATE TRIGGER admin_audit_no_change BEFORE UPDATE OR DELETE ON admin_audit FOR EACH ROW EXECUTE FUNCTION admin_audit_frozen()`.execute(db)
  } else {
    // A SQLite trigger covers a single event, hence one for updates and one for deletes.
    await sql`CREATE TRIGGER admin_audit_no_update BEFORE UPDATE ON admin_audit BEGIN SELECT RAISE(ABORT, 'the audit trail cannot be changed'); END`.execute(db)
    await sql`CREATE TRIGGER admin_audit_no_delete BEFORE DELETE ON admin_audit BEGIN SELECT RAISE(ABORT, 'the audit trail cannot be changed'); END`.execute(db)
  }
}
