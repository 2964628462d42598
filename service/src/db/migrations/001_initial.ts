/*
 * Builds the base schema with Kysely's schema builder, awaiting one statement after another. The
 * order follows the foreign keys: a referenced table is created first, so places come before
 * accounts, and accounts before tokens, answers and bookings. Two local helpers hold the
 * generated-id difference between the engines and the columns that catalogue tables share. The
 * migration runner passes in a transaction's handle, so a failure halfway rolls back the tables
 * already made. Later migrations alter or drop some of these tables, so the current schema is this
 * one plus their changes.
 */
import { type Kysely, type CreateTableBuilder, sql } from 'kysely';
import { engineOf } from '../index';

/** Creates every table of the service. Times are milliseconds since 1970 (BIGINT). */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Reads the adapter behind the handle, which also works for the transaction handle the runner
  // passes in.
  const pg = engineOf(db) === 'postgres';
  // The two engines name their raw byte column differently; this is used for the picture data.
  const blob = pg ? 'bytea' : 'blob';
  // A generated id: SERIAL on PostgreSQL, INTEGER PRIMARY KEY AUTOINCREMENT on SQLite.
  const withId = <T extends string>(t: CreateTableBuilder<T, never>) =>
    pg
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // Catalogue rows keep the ids of the seed files, so they are plain integer keys.
  const catalogue = (name: string) =>
    db.schema
      .createTable(name)
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('title_ar', 'text', (c) => c.notNull())
      .addColumn('title_en', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0));

  // Place catalogue.
  await db.schema
    .createTable('countries')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('phone_start', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The reference has no onDelete rule, so a country that still has cities cannot be deleted. The
  // same holds for the catalogue references further down. SQLite enforces it because openDatabase
  // switches foreign_keys on.
  await db.schema
    .createTable('cities')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('country_id', 'integer', (c) => c.notNull().references('countries.id'))
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // An insert may leave out the clinic numbers, logo_color and sort, which then take their
  // defaults; names, addresses, study years and logo_text must be given.
  await db.schema
    .createTable('universities')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('address_ar', 'text', (c) => c.notNull())
    .addColumn('address_en', 'text', (c) => c.notNull())
    .addColumn('clinic_numbers_ar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('clinic_numbers_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('num_of_study_years', 'integer', (c) => c.notNull())
    .addColumn('logo_text', 'text', (c) => c.notNull())
    .addColumn('logo_color', 'text', (c) => c.notNull().defaultTo('#1d6fa5'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither engine indexes a referencing column by itself, so without this a lookup by city would
  // scan the table.
  await db.schema.createIndex('universities_city').on('universities').column('city_id').execute();

  // Pictures uploaded by users (x-rays, university cards, complaint answers), re-encoded JPEG.
  await withId(db.schema.createTable('pictures'))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('data', blob, (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // owner_id has no foreign key: users is created later and itself references pictures. The
  // database therefore does not check the owner, and deleting an account does not delete its
  // pictures by cascade.
  await db.schema.createIndex('pictures_owner').on('pictures').column('owner_id').execute();

  // Accounts.
  await withId(db.schema.createTable('users'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('birthday', 'text', (c) => c.notNull())
    .addColumn('gender', 'integer', (c) => c.notNull())
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('cities_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('universities_id', 'integer', (c) => c.references('universities.id'))
    .addColumn('study_year', 'integer')
    .addColumn('university_card_picture_id', 'integer', (c) => c.references('pictures.id').onDelete('set null'))
    .addColumn('x_ray_picture_id', 'integer', (c) => c.references('pictures.id').onDelete('set null'))
    .addColumn('medications_taken', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sensitivity_of_medications', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('more_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_of_treatment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mobile_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The search: doctors of one university, in a stable order.
  await db.schema
    .createIndex('users_search')
    .on('users')
    .columns(['user_type', 'universities_id', 'cities_id', 'id'])
    .execute();

  // Only a hash is stored, and its unique constraint also provides the index for finding a token
  // by hash. Deleting the account deletes its tokens.
  await withId(db.schema.createTable('tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The unique index on token_hash cannot find tokens by account; this one can, and the cascade
  // from users needs that lookup too.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  // Codes sent by SMS; only a keyed hash of the code is kept.
  await withId(db.schema.createTable('codes'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  // The number comes first and the time second, so the codes of one number since a given moment
  // lie side by side in the index. With the time first, a search would also pass over the codes of
  // other numbers.
  await db.schema.createIndex('codes_mobile').on('codes').columns(['mobile', 'created_at']).execute();
  // The same shape for client addresses, which the index by number cannot serve.
  await db.schema.createIndex('codes_ip').on('codes').columns(['ip', 'created_at']).execute();
  // Wrong code tries per number, counted over an hour across codes.
  await withId(db.schema.createTable('code_attempts'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Counting an hour reads one slice of this index: with the clock at 10000000 ms, the rows of
  // that number from 6400000 ms on.
  await db.schema.createIndex('code_attempts_mobile').on('code_attempts').columns(['mobile', 'created_at']).execute();
  // A number confirmed with a code while signed out, so that it may register.
  await db.schema
    .createTable('mobile_confirmations')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('confirmed_at', 'bigint', (c) => c.notNull())
    .execute();

  // user_id is not unique, so an account may have several reset tokens at once. used_at has no
  // default and is null in a new row unless the insert sets it.
  await withId(db.schema.createTable('reset_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();

  // Medical catalogue and the patients' answers.
  await catalogue('health_problems').execute();
  // The pair is the key: (7, 3) and (7, 4) can both exist, but a second (7, 3) is refused. As
  // user_id leads, the key's index also finds all rows of one user.
  await db.schema
    .createTable('user_health_problems')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('health_problem_id', 'integer', (c) => c.notNull().references('health_problems.id'))
    .addPrimaryKeyConstraint('user_health_problems_pk', ['user_id', 'health_problem_id'])
    .execute();

  // Created before the details, which reference it.
  await catalogue('main_complaints').execute();
  // The helper returns a builder that has not run yet, which is why further columns can be chained
  // on here. Without the final execute no table would be created.
  await catalogue('main_complaint_details')
    .addColumn('main_complaint_id', 'integer', (c) => c.notNull().references('main_complaints.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .execute();
  // The third level below complaint and detail. An option stores only its detail, so its complaint
  // is reached through that detail.
  await catalogue('details_options')
    .addColumn('detail_id', 'integer', (c) => c.notNull().references('main_complaint_details.id'))
    .execute();
  // selected is an integer because SQLite has no boolean type and better-sqlite3 refuses to bind
  // true or false. With one row per pair, changing a choice means updating the row or replacing
  // it, not adding another.
  await db.schema
    .createTable('user_main_complaints')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('main_complaint_id', 'integer', (c) => c.notNull().references('main_complaints.id'))
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('user_main_complaints_pk', ['user_id', 'main_complaint_id'])
    .execute();
  // One answer per user and detail. value is plain text without a reference to details_options, so
  // the database does not check that it matches an option. A deleted picture leaves the answer row
  // in place with picture_id null.
  await db.schema
    .createTable('user_detail_answers')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('detail_id', 'integer', (c) => c.notNull().references('main_complaint_details.id'))
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture_id', 'integer', (c) => c.references('pictures.id').onDelete('set null'))
    .addPrimaryKeyConstraint('user_detail_answers_pk', ['user_id', 'detail_id'])
    .execute();

  await catalogue('symptoms').execute();
  // Symptoms have two levels only: the options hang directly on the symptom.
  await catalogue('symptom_options')
    .addColumn('symptom_id', 'integer', (c) => c.notNull().references('symptoms.id'))
    .execute();
  // The key covers the option, not the symptom, so a user may hold several options of one symptom:
  // if 5 and 6 both belong to symptom 2, (7, 5) and (7, 6) are both accepted.
  await db.schema
    .createTable('user_symptom_options')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('option_id', 'integer', (c) => c.notNull().references('symptom_options.id'))
    .addPrimaryKeyConstraint('user_symptom_options_pk', ['user_id', 'option_id'])
    .execute();

  // Practice: the week, working days, requirements, packages.
  await catalogue('work_days').execute();
  // Besides the unique pair of doctor and day, each row has an id of its own, which appointments
  // reference with a cascade. Change a day by updating its row: deleting and inserting it again
  // would delete its appointments and give it a new id.
  await withId(db.schema.createTable('doctor_work_days'))
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('work_day_id', 'integer', (c) => c.notNull().references('work_days.id'))
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stat_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_time', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('doctor_work_days_day', ['doctor_id', 'work_day_id'])
    .execute();

  // doctor_id repeats the doctor of the working day, and no constraint compares the two, so the
  // writer must keep them equal. With the index below, a booking of status 0 on working day 12
  // blocks a second one there; once the first is set to -1, the second fits.
  await withId(db.schema.createTable('appointments'))
    .addColumn('patient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('doctor_work_day_id', 'integer', (c) => c.notNull().references('doctor_work_days.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // At most one booking that is not rejected per working day, enforced by the database.
  await db.schema
    .createIndex('appointments_active_day')
    .on('appointments')
    .column('doctor_work_day_id')
    .unique()
    .where(sql.ref('status'), '<>', -1)
    .execute();
  // The unique index above is keyed by working day and leaves out rejected bookings, so it cannot
  // list everything a patient has booked.
  await db.schema.createIndex('appointments_patient').on('appointments').column('patient_id').execute();
  // Finds a doctor's bookings directly, without a join through doctor_work_days.
  await db.schema.createIndex('appointments_doctor').on('appointments').column('doctor_id').execute();

  // Both columns point at users. The key allows one like per user and doctor, so liking twice
  // cannot count twice.
  await db.schema
    .createTable('likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('likes_pk', ['user_id', 'doctor_id'])
    .execute();
  // The primary key leads with user_id, so counting the likes of one doctor needs an index of its
  // own.
  await db.schema.createIndex('likes_doctor').on('likes').column('doctor_id').execute();
  // Migration 003 drops this table with a plain drop, so it must still be created here: without
  // it, 003 would fail on a new database.
  await withId(db.schema.createTable('doctor_views'))
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('viewer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('doctor_views_doctor').on('doctor_views').column('doctor_id').execute();

  await catalogue('requirements').execute();
  // The key finds the requirements of a doctor; the opposite direction, from requirement to
  // doctors, gets its index in migration 005.
  await db.schema
    .createTable('doctor_requirements')
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('requirement_id', 'integer', (c) => c.notNull().references('requirements.id'))
    .addPrimaryKeyConstraint('doctor_requirements_pk', ['doctor_id', 'requirement_id'])
    .execute();
  await catalogue('packages').execute();
  // A doctor may hold several packages but each one once; inserting the same pair again fails
  // instead of renewing created_at.
  await db.schema
    .createTable('doctor_packages')
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('package_id', 'integer', (c) => c.notNull().references('packages.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('doctor_packages_pk', ['doctor_id', 'package_id'])
    .execute();

  // Contact messages.
  await withId(db.schema.createTable('complaints'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The service's texts (rich text, both languages) and its own generated secrets.
  await db.schema
    .createTable('app_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value_ar', 'text', (c) => c.notNull())
    .addColumn('value_en', 'text', (c) => c.notNull())
    .execute();
  // With the name as key, two services that generate the same secret at once cannot both insert a
  // value: the second insert fails.
  await db.schema
    .createTable('service_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
