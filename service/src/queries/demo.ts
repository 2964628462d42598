/*
 * Fills the users table with a fixed set of sample accounts and hands out the sign-in details of
 * the first few. Both functions read the same array and the same configured password, so the
 * details handed out match the accounts that were created under that password. Loading goes
 * account by account: look up the email, hash the password if needed, then write the user and its
 * working days together.
 */
import type { Db } from '../db/index';
import type { Settings } from '../settings';
import { hashPassword } from '../lib/passwords';
import { USER_TYPE_DOCTOR, USER_TYPE_PATIENT } from '../lib/auth';

interface DemoUser {
  /**
   * Not stored as it stands: doctor and student both become USER_TYPE_DOCTOR.
   */
  role: 'patient' | 'doctor' | 'student';
  name: string;
  email: string;
  mobile: string;
  cities_id: number;
  /**
   * When left out, this and study_year are stored as null, the texts below as '' and rate as 0.
   */
  universities_id?: number;
  study_year?: number;
  gender: number;
  birthday: string;
  more_info?: string;
  price_of_treatment?: string;
  rate?: number;
  /** Working days: day id (1 Saturday ... 7 Friday) with hours. */
  days?: [number, string, string][];
}

/**
 * Order matters: demoSignIns takes the first three entries, so a new account belongs after them.
 */
const DEMO_USERS: DemoUser[] = [
  { role: 'patient', name: 'Sara Ahmed', email: 'patient@demo.tavelin.app', mobile: '500000001', cities_id: 1, gender: 2, birthday: '1994-03-08' },
  {
    role: 'doctor', name: 'Khalid Al-Harbi', email: 'doctor@demo.tavelin.app', mobile: '500000002', cities_id: 1, universities_id: 1,
    study_year: 6, gender: 1, birthday: '1988-11-20', rate: 5, price_of_treatment: '150',
    more_info: 'Intern dentist: fillings, root canal treatment and crowns, under faculty supervision.',
    days: [[2, '09:00', '13:00'], [4, '13:30', '17:00']],
  },
  {
    role: 'student', name: 'Noura Al-Qahtani', email: 'student@demo.tavelin.app', mobile: '500000003', cities_id: 1, universities_id: 2,
    study_year: 5, gender: 2, birthday: '2001-06-02', rate: 4, price_of_treatment: '0',
    more_info: 'Fifth-year dental student: cleaning, scaling and simple fillings, free of charge.',
    days: [[1, '08:30', '12:00'], [3, '08:30', '12:00'], [5, '10:00', '14:00']],
  },
  {
    role: 'student', name: 'Faisal Al-Ghamdi', email: 'student.jeddah@demo.tavelin.app', mobile: '500000004', cities_id: 2, universities_id: 3,
    study_year: 4, gender: 1, birthday: '2002-01-15', rate: 3, price_of_treatment: '50',
    more_info: 'Fourth-year dental student: extractions and fillings.',
    days: [[2, '10:00', '14:00']],
  },
  {
    role: 'doctor', name: 'Omar Haddad', email: 'doctor.amman@demo.tavelin.app', mobile: '790000005', cities_id: 4, universities_id: 5,
    study_year: 5, gender: 1, birthday: '1990-09-09', rate: 4, price_of_treatment: '20',
    more_info: 'Resident in prosthodontics: crowns, bridges and dentures.',
    days: [[1, '09:00', '12:30'], [6, '09:00', '12:30']],
  },
];

/** The demo sign-ins printed at start and listed in the README: the patient and two doctors. */
export function demoSignIns(settings: Settings) {
  return DEMO_USERS.slice(0, 3).map((u) => ({ role: u.role, mobile: u.mobile, email: u.email, password: settings.demoPassword }));
}

/** Demo accounts for the embedded default: created once, left alone afterwards. */
export async function loadDemoData(db: Db, settings: Settings): Promise<void> {
  const password = settings.demoPassword;
  let hash: string | null = null;
  for (const u of DEMO_USERS) {
    // The email alone decides whether an account exists. Changing one in the list creates a
    // further account at the next load, while changes to other fields never reach a stored row.
    const exists = await db.selectFrom('users').select('id').where('email', '=', u.email).executeTakeFirst();
    if (exists) continue;
    // Hashed at the first missing account and reused for the rest; when all exist, no hashing is
    // done.
    hash ??= await hashPassword(password);
    // User and working days commit together. Otherwise a failure between them would leave a user
    // without days, which later runs would skip because the email exists.
    await db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('users')
        .values({
          name: u.name, email: u.email, mobile: u.mobile, password_hash: hash!, birthday: u.birthday, gender: u.gender,
          user_type: u.role === 'patient' ? USER_TYPE_PATIENT : USER_TYPE_DOCTOR, cities_id: u.cities_id, universities_id: u.universities_id ?? null,
          study_year: u.study_year ?? null, more_info: u.more_info ?? '', price_of_treatment: u.price_of_treatment ?? '',
          rate: u.rate ?? 0, mobile_verified: 1, created_at: settings.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An entry [2, '09:00', '13:00'] becomes one row with work_day_id 2, stat_time 09:00 and
      // end_time 13:00; the patient has no days, so nothing is inserted.
      for (const [day, start, end] of u.days ?? []) {
        await trx.insertInto('doctor_work_days').values({ doctor_id: id, work_day_id: day, selected: 1, stat_time: start, end_time: end }).execute();
      }
    });
  }
}
