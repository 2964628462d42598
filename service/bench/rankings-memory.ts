/**
 * How much memory the search's kept rankings hold: one hospital of 100,000 doctors (every twentieth
 * treats something), patients who each search it with a complaint selected, each ranking made anew
 * (nothing shared), then paged to the first page, to offset 9,990 or to the last page. Prints the
 * V8 heap used per kept ranking, what 5,000 of them would take, what the bound counts for each, and
 * the heap that deep searches hold under the service's own bound.
 *
 *   node --expose-gc --import tsx bench/rankings-memory.ts [patients per case]
 */
import { buildApp } from '../src/app';
import { RankedSearches } from '../src/areas/rankings';
import { bookingWeek } from '../src/lib/calendar';
import { placesOf } from '../src/queries/catalogue';

const DOCTORS = 100_000;
const CHUNK = 500;
const gc = (globalThis as { gc?: () => void }).gc;

function heapUsed(): number {
  for (let i = 0; i < 3; i++) gc!();
  return process.memoryUsage().heapUsed;
}

async function main() {
  if (!gc) throw new Error('run with node --expose-gc');
  const perCase = Number(process.argv[2]) || 100;
  const app = await buildApp({ databaseUrl: ':memory:', databaseSchema: null, demoData: false, logger: false, reminderIntervalSeconds: 0 });
  const db = app.db;
  const now = Date.now();
  const university = (await placesOf(db)).universities.values().next().value!;
  for (let start = 0; start < DOCTORS; start += CHUNK) {
    const rows = [];
    for (let i = start; i < Math.min(start + CHUNK, DOCTORS); i++) {
      rows.push({
        name: `Doctor ${i}`, email: `doctor${i}@memory.test`, mobile: `6${String(i).padStart(8, '0')}`, password_hash: 'none',
        birthday: '1990-01-01', gender: 1, user_type: 2, cities_id: university.city_id, universities_id: university.id,
        study_year: 1 + (i % 5), rate: i % 6, price_of_treatment: '50', more_info: '', mobile_verified: 1, created_at: now,
      });
    }
    const ids = (await db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id);
    const fitting = ids.filter((_, k) => (start + k) % 20 === 0).map((id, k) => ({ doctor_id: id, requirement_id: 1 + (k % 7) }));
    if (fitting.length > 0) await db.insertInto('doctor_requirements').values(fitting).execute();
  }
  /** A patient of the hospital's city who has selected a main complaint (so the search ranks by fit); their id. */
  const addPatient = async (i: number, emailName: string, mobileStart: string) => {
    const { id } = await db.insertInto('users').values({
      name: `Patient ${i}`, email: `${emailName}${i}@memory.test`, mobile: `${mobileStart}${String(i).padStart(7, '0')}`, password_hash: 'none',
      birthday: '1990-01-01', gender: 1, user_type: 1, cities_id: university.city_id, mobile_verified: 1, created_at: now,
    }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('user_main_complaints').values({ user_id: id, main_complaint_id: 1 + (i % 6), selected: 1 }).execute();
    return id;
  };
  const patients: number[] = [];
  for (let i = 0; i < 3 * perCase; i++) patients.push(await addPatient(i, 'patient', '58'));
  const week = bookingWeek(now, 'Asia/Riyadh');
  console.log(`one hospital of ${DOCTORS.toLocaleString('en')} doctors; ${perCase} patients per case, each ranking made anew`);
  for (const [name, start] of [['first page', 0], ['offset 9,990', 9_990], ['last page', DOCTORS - 10]] as const) {
    const searches = new RankedSearches(() => now, undefined, undefined, undefined, Infinity);
    const before = heapUsed();
    for (const patient of patients.splice(0, perCase)) {
      searches.forget();
      // A patient reaches a deep page by paging: the first page ranks, the deep one continues it.
      await searches.page(db, patient, university, university.city_id, 0, 'en', 'http://x', week);
      if (start > 0) await searches.page(db, patient, university, university.city_id, start, 'en', 'http://x', week);
    }
    const used = heapUsed() - before;
    const each = used / searches.kept();
    console.log(
      `${name}: ${searches.kept()} kept, ${(each / 1024).toFixed(0)} kB of heap per ranking, 5,000 of them ${((each * 5000) / 2 ** 20).toFixed(0)} MB; ` +
      `counted by the bound ${(searches.heldBytes() / searches.kept() / 1024).toFixed(0)} kB per ranking`,
    );
  }
  // The same deep searches under the service's own bound.
  const bounded = new RankedSearches(() => now);
  const before = heapUsed();
  const more = [];
  for (let i = 0; i < perCase; i++) more.push(await addPatient(i, 'again', '57'));
  for (const patient of more) {
    bounded.forget();
    await bounded.page(db, patient, university, university.city_id, 0, 'en', 'http://x', week);
    await bounded.page(db, patient, university, university.city_id, DOCTORS - 10, 'en', 'http://x', week);
  }
  console.log(
    `last page, ${perCase} searches under the default bound: ${bounded.kept()} kept, ${((heapUsed() - before) / 2 ** 20).toFixed(0)} MB of heap, ` +
    `${(bounded.heldBytes() / 2 ** 20).toFixed(0)} MB counted`,
  );
  await app.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
