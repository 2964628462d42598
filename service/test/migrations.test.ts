/*
 * Builds a database at an earlier migration step, fills it with appointments that have no date,
 * then runs the remaining migrations over those rows. All of this happens once in beforeAll, and
 * the tests look at the outcome through the shared ids. The first test expects exactly the four
 * migrated appointments and the second adds more, so their order matters. With TEST_PG set the
 * data lives in a schema of its own on that server, otherwise in an in-memory database.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PG } from './helpers';
import { migrationContext } from '../src/app';
import { openDatabase, type Database_ } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { isUniqueViolation } from '../src/db/transaction';
import { loadSettings } from '../src/settings';

/**
 * Work days are numbered from Saturday as 1, which makes Monday 3.
 */
const SATURDAY = 1;
const MONDAY = 3;

// A database made by the service before appointments had dates, migrated on Saturday 19 January
// 2030 at 10:00 in Riyadh (02:00 in New York, the TIME_ZONE setting here).
const MIGRATED_AT = Date.UTC(2030, 0, 19, 7, 0, 0);
/**
 * A fixed clock keeps the expected dates the same on whatever day the tests run.
 */
const settings = loadSettings({ timeZone: 'America/New_York', now: () => MIGRATED_AT }, {});

let database: Database_;
/**
 * The random name keeps runs that share one server out of each other's tables.
 */
const schema = TEST_PG ? `t_${crypto.randomBytes(6).toString('hex')}` : null;
let ids: Record<string, number>;

beforeAll(async () => {
  database = await openDatabase(TEST_PG ?? ':memory:', schema);
  // Untyped, because the rows below are written to the tables as the earlier step leaves them,
  // before appointments have date and past_at.
  const db = database.db as any;
  // The third argument names the step to stop at. The call at the end of this hook leaves it out
  // and goes on with the rest.
  await migrate(db, migrationContext(settings), '008_registration_tickets');
  // Saudi Arabia (1) is in the seed, with its time zone; country 3 is not.
  await db.insertInto('countries').values([
    { id: 1, name_ar: 'س', name_en: 'Saudi Arabia', phone_start: '+966' },
    { id: 3, name_ar: 'ب', name_en: 'Elsewhere', phone_start: '+1' },
  ]).execute();
  await db.insertInto('cities').values([{ id: 1, country_id: 1, name_ar: 'ر', name_en: 'Riyadh' }, { id: 9, country_id: 3, name_ar: 'ن', name_en: 'Far' }]).execute();
  const university = { name_ar: 'ج', address_ar: 'ع', address_en: 'Somewhere', num_of_study_years: 6, logo_text: 'U' };
  // An appointment's time zone is found through its doctor: university, city, country. KSU leads
  // to country 1 and Riyadh time. Far U leads to country 3, which has no zone, so the TIME_ZONE
  // setting applies.
  await db.insertInto('universities').values([{ id: 1, city_id: 1, name_en: 'KSU', ...university }, { id: 9, city_id: 9, name_en: 'Far U', ...university }]).execute();
  await db.insertInto('work_days').values([1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, title_ar: `${id}`, title_en: `${id}` }))).execute();
  const user = (name: string, type: number, universityId: number | null) => ({
    name, email: `${name}@example.com`, mobile: `5${crypto.randomInt(1e7, 9e7)}`, password_hash: 'x', birthday: '1990-01-01', gender: 1,
    user_type: type, cities_id: universityId ?? 1, universities_id: universityId, created_at: 0,
  });
  // The names are matched to ids by position, so they must stay in the order of the inserted rows.
  const [riyadh, far, patient, other] = (await db.insertInto('users')
    .values([user('riyadh', 2, 1), user('far', 2, 9), user('patient', 1, null), user('other', 1, null)]).returning('id').execute()).map((r: any) => r.id);
  const days = await db.insertInto('doctor_work_days').values([
    { doctor_id: riyadh, work_day_id: SATURDAY, selected: 1, stat_time: '09:00', end_time: '13:00' },
    { doctor_id: riyadh, work_day_id: MONDAY, selected: 1, stat_time: '09:00', end_time: '13:00' },
    { doctor_id: far, work_day_id: SATURDAY, selected: 1, stat_time: '09:00', end_time: '13:00' },
  ]).returning('id').execute();
  const [saturday, monday, farSaturday] = days.map((d: any) => d.id);
  const appointment = (patientId: number, doctorId: number, day: number, status: number) =>
    ({ patient_id: patientId, doctor_id: doctorId, doctor_work_day_id: day, status, created_at: 0, updated_at: 0 });
  // The first two share one Saturday working day, but one of them is rejected (-1). The date they
  // both get therefore still holds a single active appointment, as the unique rule requires.
  const made = await db.insertInto('appointments').values([
    appointment(patient, riyadh, saturday, 1), appointment(other, riyadh, saturday, -1), appointment(patient, riyadh, monday, 0),
    appointment(other, far, farSaturday, 0),
  ]).returning('id').execute();
  ids = { saturday, held: made[0].id, rejected: made[1].id, monday: made[2].id, far: made[3].id, patient, other, riyadh };
  // Has to come after the inserts: the step that dates appointments works on the rows it finds.
  await migrate(db, migrationContext(settings));
});
afterAll(async () => {
  await database.close();
  if (TEST_PG && schema) {
    const c = new pg.Client({ connectionString: TEST_PG });
    await c.connect();
    // A schema name cannot be a bound parameter, so it is quoted into the statement. It is made of
    // t_ and hex digits.
    await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await c.end();
  }
});

describe('the migration that dates appointments', () => {
  it('gives each existing appointment the next date of its working day from the migration\'s day, in its hospital\'s time zone', async () => {
    const rows = await database.db.selectFrom('appointments').select(['id', 'date', 'past_at', 'reminded_at']).orderBy('id').execute();
    // It is Saturday the 19th. In Riyadh it is 10:00 and the hours began at 09:00, so Saturday
    // moves to the 26th, and Monday is the 21st. In New York it is 02:00, before 09:00, so the
    // 19th itself still counts.
    expect(rows.map((r) => [r.id, r.date, r.reminded_at])).toEqual([
      // Saturday's hours had begun in Riyadh: the next Saturday, for the rejected one too.
      [ids.held, '2030-01-26', null], [ids.rejected, '2030-01-26', null], [ids.monday, '2030-01-21', null],
      // In New York it was still early on Saturday.
      [ids.far, '2030-01-19', null],
    ]);
    // Past from midnight after the date, in Riyadh and in New York.
    expect(rows.map((r) => new Date(Number(r.past_at)).toISOString())).toEqual([
      '2030-01-26T21:00:00.000Z', '2030-01-26T21:00:00.000Z', '2030-01-21T21:00:00.000Z', '2030-01-20T05:00:00.000Z',
    ]);
  });

  it('holds one active appointment per working day and date, and another date of the same day beside it', async () => {
    const row = (date: string, status: number) => ({
      patient_id: ids.other, doctor_id: ids.riyadh, doctor_work_day_id: ids.saturday, status, date, past_at: 0, created_at: 0, updated_at: 0,
    });
    // The migrated appointment with status 1 already holds this date. The catch turns the
    // rejection into a value; if the insert succeeded, its result would not pass as a unique
    // violation.
    const twice = await database.db.insertInto('appointments').values(row('2030-01-26', 0)).execute().catch((err) => err);
    expect(isUniqueViolation(twice)).toBe(true);
    // Both rows go in: a negative status stays outside the rule, and 2 February is another date of
    // the same working day.
    await database.db.insertInto('appointments').values([row('2030-01-26', -2), row('2030-02-02', 0)]).execute();
    // The row of 26 January found here is the migrated one, since the second attempt at that date
    // failed and the others have negative statuses.
    const active = await database.db.selectFrom('appointments').select('date').where('doctor_work_day_id', '=', ids.saturday).where('status', '>=', 0).orderBy('date').execute();
    expect(active.map((r) => r.date)).toEqual(['2030-01-26', '2030-02-02']);
  });
});
