/*
 * Fills a database with a fixed cast of patients and practitioners and the bookings between them,
 * and hands out the sign-ins of three of them. The constant lists are flattened into one list of
 * accounts; `loadDemoData` walks it, creates those whose e-mail is not stored yet, and then walks
 * the bookings. The e-mail ties the lists together: it decides whether an account exists and is
 * how a booking names both its sides. Accounts have to come first, because a booking needs their
 * ids and one of the practitioner's stored working days.
 */
import type { Db } from '../db/index';
import type { Settings } from '../settings';
import { hashPassword } from '../lib/passwords';
import { USER_TYPE_DOCTOR, USER_TYPE_PATIENT } from '../lib/auth';
import { addDays, nextDateOf, pastFrom, wallClock } from '../lib/calendar';
import { placesOf, timeZoneOf } from './catalogue';

/**
 * One shape for patients and practitioners alike. The optional fields are left out for patients,
 * and `loadDemoData` turns each absent one into null, an empty string, 0 or no rows.
 */
interface DemoUser {
  /**
   * Doctor and student are stored with the same user type; the difference between them shows in
   * `demoSignIns`, not in the users row.
   */
  role: 'patient' | 'doctor' | 'student';
  name: string;
  /**
   * The account's identity across starts: changing it here makes a second account beside the old
   * one, and `BOOKINGS` has to be changed with it.
   */
  email: string;
  mobile: string;
  cities_id: number;
  /**
   * Also leads to the time zone of the practitioner's bookings, through the university's city and
   * that city's country; `cities_id` plays no part in that.
   */
  universities_id?: number;
  study_year?: number;
  gender: number;
  birthday: string;
  more_info?: string;
  /**
   * Text, so '0' is a stated price of nothing, while an absent price is stored as an empty string.
   */
  price_of_treatment?: string;
  rate?: number;
  /** Working days: day id (1 Saturday ... 7 Friday) with hours. */
  days?: [number, string, string][];
  /** Requirements the practitioner treats, which the search matches to the patient's complaints. */
  requirements?: number[];
}

/** The sign-ins printed at start: one of each role. */
const SIGN_INS: DemoUser[] = [
  { role: 'patient', name: 'سارة أحمد', email: 'patient@demo.tavelin.app', mobile: '500000001', cities_id: 1, gender: 2, birthday: '1994-03-08' },
  {
    role: 'doctor', name: 'خالد الحربي', email: 'doctor@demo.tavelin.app', mobile: '500000002', cities_id: 1, universities_id: 1,
    study_year: 6, gender: 1, birthday: '1988-11-20', rate: 5, price_of_treatment: '150',
    more_info: 'طبيب امتياز: حشو وعلاج عصب وتيجان، بإشراف أعضاء هيئة التدريس.',
    days: [[2, '09:00', '13:00'], [4, '13:30', '17:00']], requirements: [1, 2, 5],
  },
  {
    role: 'student', name: 'نورة القحطاني', email: 'student@demo.tavelin.app', mobile: '500000003', cities_id: 1, universities_id: 2,
    study_year: 5, gender: 2, birthday: '2001-06-02', rate: 4, price_of_treatment: '0',
    more_info: 'طالبة سنة خامسة: تنظيف الجير والحشو البسيط، مجانًا.',
    days: [[1, '08:30', '12:00'], [3, '08:30', '12:00'], [5, '10:00', '14:00']], requirements: [1, 4],
  },
];

/** [name, gender, study year, price, a line about the practice, requirement ids, working days]. */
type Practitioner = [string, number, number, string, string, number[], [number, string, string][]];

/** Doctors and students of every demo hospital, as people there write their names. */
const PRACTITIONERS: Record<number, { city: number; mobile: string; people: Practitioner[] }> = {
  1: {
    city: 1, mobile: '5001000',
    people: [
      ['عبدالله الشهري', 1, 6, '100', 'طبيب امتياز: علاج العصب والحشوات التجميلية.', [1, 2], [[1, '09:00', '13:00'], [3, '09:00', '13:00']]],
      ['ريم العتيبي', 2, 5, '0', 'طالبة سنة خامسة: تنظيف وحشو للأطفال والكبار.', [1, 4, 8], [[2, '08:00', '12:00']]],
      ['محمد القحطاني', 1, 4, '50', 'طالب سنة رابعة: خلع بسيط وحشو.', [1, 3], [[4, '10:00', '14:00'], [5, '10:00', '14:00']]],
      ['هيا الدوسري', 2, 6, '200', 'طبيبة امتياز: تيجان وجسور وأطقم.', [5, 6], [[6, '09:00', '12:00']]],
      ['Adam Karimi', 1, 6, '150', 'Intern dentist: root canal treatment and crowns.', [2, 5], [[2, '13:00', '17:00']]],
    ],
  },
  2: {
    city: 1, mobile: '5002000',
    people: [
      ['لمى الزهراني', 2, 5, '0', 'طالبة سنة خامسة: تنظيف الجير وتلميع الأسنان.', [4], [[1, '08:00', '11:00'], [2, '08:00', '11:00']]],
      ['سلطان المطيري', 1, 6, '120', 'طبيب امتياز: علاج العصب والخلع الجراحي البسيط.', [2, 3], [[3, '12:00', '16:00']]],
      ['جواهر الحربي', 2, 4, '30', 'طالبة سنة رابعة: حشو وأسنان الأطفال.', [1, 8], [[4, '09:00', '13:00']]],
      ['تركي السبيعي', 1, 6, '250', 'طبيب امتياز: تقويم الأسنان بإشراف استشاري.', [7], [[5, '14:00', '18:00']]],
    ],
  },
  3: {
    city: 2, mobile: '5003000',
    people: [
      ['أروى الغامدي', 2, 6, '100', 'طبيبة امتياز: حشو وتيجان.', [1, 5], [[1, '09:00', '13:00'], [4, '09:00', '13:00']]],
      ['ماجد العنزي', 1, 5, '0', 'طالب سنة خامسة: تنظيف وخلع بسيط.', [3, 4], [[2, '10:00', '14:00']]],
      ['شهد العمري', 2, 4, '40', 'طالبة سنة رابعة: حشو وعلاج عصب للأسنان الأمامية.', [1, 2], [[3, '08:30', '12:30']]],
      ['بندر الشمري', 1, 6, '180', 'طبيب امتياز: أطقم كاملة وجزئية.', [6], [[5, '09:00', '12:00']]],
      ['رغد المالكي', 2, 5, '0', 'طالبة سنة خامسة: أسنان الأطفال.', [8, 4], [[6, '10:00', '13:00']]],
    ],
  },
  4: {
    city: 3, mobile: '5004000',
    people: [
      ['يزيد البقمي', 1, 6, '90', 'طبيب امتياز: علاج العصب والحشو.', [1, 2], [[1, '08:00', '12:00']]],
      ['دانة السديري', 2, 5, '0', 'طالبة سنة خامسة: تنظيف الجير.', [4], [[2, '09:00', '13:00'], [3, '09:00', '13:00']]],
      ['نايف الجهني', 1, 4, '60', 'طالب سنة رابعة: خلع وحشو.', [1, 3], [[4, '13:00', '16:00']]],
      ['عبير الخالدي', 2, 6, '220', 'طبيبة امتياز: تيجان وجسور.', [5], [[5, '10:00', '14:00']]],
    ],
  },
  5: {
    city: 4, mobile: '7901000',
    people: [
      ['عمر حداد', 1, 5, '20', 'مقيم في التعويضات السنية: تيجان وجسور وأطقم.', [5, 6], [[1, '09:00', '12:30'], [6, '09:00', '12:30']]],
      ['ليث العبادي', 1, 5, '15', 'طبيب امتياز: علاج العصب.', [2], [[2, '09:00', '13:00']]],
      ['رنا الحوراني', 2, 4, '0', 'طالبة سنة رابعة: تنظيف وحشو.', [1, 4], [[3, '10:00', '14:00']]],
      ['زيد الخطيب', 1, 5, '25', 'طبيب امتياز: خلع الأسنان.', [3], [[4, '08:00', '11:00']]],
      ['Lina Haddad', 2, 5, '20', 'Intern dentist: children\'s dentistry and fillings.', [8, 1], [[5, '09:00', '13:00']]],
    ],
  },
  6: {
    city: 5, mobile: '7902000',
    people: [
      ['دانا المومني', 2, 5, '10', 'طبيبة امتياز: حشو وتنظيف.', [1, 4], [[1, '08:30', '12:30']]],
      ['يزن الزعبي', 1, 4, '0', 'طالب سنة رابعة: خلع بسيط.', [3], [[2, '10:00', '13:00'], [4, '10:00', '13:00']]],
      ['سجى العمري', 2, 5, '15', 'طبيبة امتياز: علاج العصب والتيجان.', [2, 5], [[3, '09:00', '12:00']]],
      ['طارق النسور', 1, 5, '30', 'طبيب امتياز: تقويم الأسنان.', [7], [[6, '11:00', '15:00']]],
    ],
  },
};

/** Patients with bookings of every kind, besides the one whose sign-in is printed. */
const PATIENTS: DemoUser[] = [
  { role: 'patient', name: 'فاطمة الزهراني', email: 'patient2@demo.tavelin.app', mobile: '500009002', cities_id: 1, gender: 2, birthday: '1990-05-14' },
  { role: 'patient', name: 'أحمد العلي', email: 'patient3@demo.tavelin.app', mobile: '500009003', cities_id: 2, gender: 1, birthday: '1985-09-30' },
  { role: 'patient', name: 'هالة يوسف', email: 'patient4@demo.tavelin.app', mobile: '790009004', cities_id: 4, gender: 2, birthday: '1998-12-01' },
];

/**
 * Bookings of the demo: [patient e-mail, practitioner e-mail, index of the working day, status
 * (0 new, 1 accepted, -1 rejected, -2 cancelled), and 'past' for one of that day's last date].
 */
const BOOKINGS: [string, string, number, number, 'past'?][] = [
  ['patient@demo.tavelin.app', 'doctor@demo.tavelin.app', 0, 1],
  ['patient@demo.tavelin.app', 'student@demo.tavelin.app', 0, 0],
  ['patient@demo.tavelin.app', 'h1.2@demo.tavelin.app', 0, -2],
  ['patient@demo.tavelin.app', 'h1.1@demo.tavelin.app', 0, 1, 'past'],
  ['patient2@demo.tavelin.app', 'doctor@demo.tavelin.app', 1, 0],
  ['patient2@demo.tavelin.app', 'student@demo.tavelin.app', 1, -1],
  ['patient3@demo.tavelin.app', 'h3.1@demo.tavelin.app', 0, 1],
  ['patient3@demo.tavelin.app', 'h3.2@demo.tavelin.app', 0, 0],
  ['patient4@demo.tavelin.app', 'h5.1@demo.tavelin.app', 0, 0],
  ['patient4@demo.tavelin.app', 'h5.2@demo.tavelin.app', 0, -1],
];

const DEMO_USERS: DemoUser[] = [
  ...SIGN_INS,
  ...PATIENTS,
  ...Object.entries(PRACTITIONERS).flatMap(([university, { city, mobile, people }]) =>
    people.map(([name, gender, year, price, info, requirements, days], i): DemoUser => ({
      role: year >= 6 ? 'doctor' : 'student', name, email: `h${university}.${i + 1}@demo.tavelin.app`,
      mobile: `${mobile}${String(i + 1).padStart(2, '0')}`, cities_id: city, universities_id: Number(university), study_year: year,
      gender, birthday: `${2000 - year}-0${(i % 9) + 1}-1${i % 10}`, rate: 3 + (i % 3), price_of_treatment: price, more_info: info,
      requirements, days,
    })),
  ),
];

/** The demo sign-ins printed at start and listed in the README: a patient, a doctor and a student. */
export function demoSignIns(settings: Settings) {
  // Built from the constants and settings without asking the database, so it answers the same
  // whether or not the accounts have been loaded.
  return SIGN_INS.map((u) => ({ role: u.role, mobile: u.mobile, email: u.email, password: settings.demoPassword }));
}

/** Demo accounts for the embedded default: created once, left alone afterwards. */
export async function loadDemoData(db: Db, settings: Settings): Promise<void> {
  const password = settings.demoPassword;
  // Filled at the first missing account and shared by the rest, so a start that finds every
  // account present hashes nothing.
  let hash: string | null = null;
  const created = new Set<string>();
  for (const u of DEMO_USERS) {
    // The e-mail alone decides; an account found is skipped whole, so edits to its entry above do
    // not reach a database that already has it.
    const exists = await db.selectFrom('users').select('id').where('email', '=', u.email).executeTakeFirst();
    if (exists) continue;
    hash ??= await hashPassword(password);
    // The user, the working days and the requirements are committed together. Without this, a
    // failure halfway would leave a user without days, which the next start would take for a
    // finished account and skip.
    await db.transaction().execute(async (trx) => {
      // The new id is needed at once for the child rows below. The number is marked verified here,
      // with no code involved. `hash` is set by now, but the compiler does not carry that into the
      // callback, hence the assertion.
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
      for (const [day, start, end] of u.days ?? []) {
        await trx.insertInto('doctor_work_days').values({ doctor_id: id, work_day_id: day, selected: 1, stat_time: start, end_time: end }).execute();
      }
      // An insert with an empty list of rows is not valid SQL, so an empty list is passed over
      // just like an absent one.
      if (u.requirements?.length) {
        await trx.insertInto('doctor_requirements').values(u.requirements.map((r) => ({ doctor_id: id, requirement_id: r }))).execute();
      }
    });
    created.add(u.email);
  }
  // Bookings only between accounts made now: a demo left alone keeps what its users did.
  const places = await placesOf(db);
  for (const [patientEmail, doctorEmail, dayIndex, status, past] of BOOKINGS) {
    // Both sides must be new. If the patient was made in this run but the doctor was already
    // there, the booking is left out.
    if (!created.has(patientEmail) || !created.has(doctorEmail)) continue;
    const patient = await db.selectFrom('users').select('id').where('email', '=', patientEmail).executeTakeFirstOrThrow();
    const doctor = await db.selectFrom('users').select(['id', 'universities_id']).where('email', '=', doctorEmail).executeTakeFirstOrThrow();
    const days = await db
      .selectFrom('doctor_work_days').select(['id', 'work_day_id', 'stat_time']).where('doctor_id', '=', doctor.id).orderBy('work_day_id').execute();
    const day = days[dayIndex];
    // An index beyond the practitioner's days drops that booking and lets the rest go on.
    if (!day) continue;
    const now = settings.now();
    // Dates are reckoned on the hospital's clock, so "today" may differ from the server's date
    // around midnight.
    const zone = timeZoneOf(places, doctor.universities_id, settings.timeZone);
    let date = nextDateOf(day.work_day_id, day.stat_time, now, zone);
    // The same day's last date before today, booked two weeks ago.
    const bookedAt = past ? now - 14 * 24 * 3600 * 1000 : now;
    // Going back 7 days is enough when the next date is today or within six days: three days ahead
    // becomes four days ago. A date a full week ahead would land on today, so it goes back 14 and
    // becomes a week ago. Either way the visit falls one to seven days back, after the booking
    // made 14 days ago.
    if (past) date = addDays(date, date >= addDays(wallClock(now, zone).date, 7) ? -14 : -7);
    // `past_at` is worked out from the final date, so the shift into the past has to come before
    // this.
    await db.insertInto('appointments')
      .values({
        patient_id: patient.id, doctor_id: doctor.id, doctor_work_day_id: day.id, status, date, past_at: pastFrom(date, zone),
        created_at: bookedAt, updated_at: bookedAt,
      })
      .execute();
  }
}
