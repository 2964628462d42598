/*
 * Drives the doctor search from the outside: cases create students with chosen requirements and
 * published days, mark complaints for patients, and compare the order of the returned ids. One app
 * and its database, held in `t`, serve the whole file, so the ranking cases on it each use a
 * hospital of their own to keep their expected orders exact. Where requests cannot show the
 * effect, the code builds `RankedSearches` itself, with a database handle that counts ranking
 * queries. The last group measures how many bytes the kept rankings take and which searches are
 * let go first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newAccount, testApp, type Account, type TestApp } from './helpers';
import { MONDAY, SATURDAY, book, publishDays } from './support/booking';
import { RankedSearches } from '../src/areas/rankings';
import { bookingWeek } from '../src/lib/calendar';

// Seed ids: main complaint 3 "Broken tooth" is treated by fillings (1) and crowns and bridges (5);
// orthodontics (7) treats braces (6) only.
const BROKEN_TOOTH = 3;
const TOOTHACHE = 1;
const FILLINGS = 1;
const ROOT_CANAL = 2;
const CROWNS = 5;
const ORTHODONTICS = 7;

/**
 * The helpers read this variable when they are called, not when they are defined. That lets one
 * case swap in another app for a while, provided it puts this one back before it ends.
 */
let t: TestApp;
beforeAll(async () => { t = await testApp(); });
afterAll(async () => { await t.close(); });

/** Marks the patient's main complaints through the endpoints the complaint picker uses. */
async function selectComplaints(patient: Account, ids: number[]) {
  // The endpoint's own list is sent back whole with each `selected` set anew, so complaints
  // missing from `ids` are cleared too. An empty `ids` therefore removes an earlier selection,
  // which the first case uses.
  const list = (await call(t.app, 'GET', '/main_complaints', undefined, { token: patient.token })).body.data;
  const body = {
    main_complaints: list.map((c: any) => ({ ...c, selected: ids.includes(c.id) ? 1 : 0 })),
  };
  const res = await call(t.app, 'POST', '/main_complaints', body, { token: patient.token });
  expect(res.body.status).toBe(1);
}

/** A student of a hospital who needs these requirements, with Saturday and Monday published. */
async function student(place: { cities_id: number; universities_id: number }, needs: number[], name?: string) {
  const s = await newAccount(t.app, 2, { ...place, name });
  const list = (await call(t.app, 'GET', '/requirements', undefined, { token: s.token })).body.data;
  const res = await call(t.app, 'POST', '/doctors_requirements', {
    requirements: list.map((r: any) => ({ ...r, selected: needs.includes(r.id) ? 1 : 0 })),
  }, { token: s.token });
  // Checked here so that a failed setup shows up at once, and not later as a puzzling order of
  // doctors.
  expect(res.body.status).toBe(1);
  // Two published days are all a student has, so two bookings, one on each day, make the student
  // fully booked. The days come back keyed by weekday for the cases that book them.
  const days = await publishDays(t.app, s, { [SATURDAY]: ['09:00', '13:00'], [MONDAY]: ['10:00', '12:00'] });
  return { ...s, days };
}

/**
 * `start` counts doctors, not pages: the paging case below asks for 0, 10 and 20.
 */
const search = (patient: Account, place: { cities_id: number; universities_id: number }, start: number, lang = 'en') =>
  call(t.app, 'POST', '/search', { selected_city: place.cities_id, selected_hospital: place.universities_id, start }, { token: patient.token, lang });

describe('the search ranks doctors by how well their requirements fit the patient', () => {
  it('lists the students who treat the selected complaint first, naming the fitting requirements', async () => {
    const place = { cities_id: 1, universities_id: 2 };
    // The student who does not fit is created first on purpose. The order by fit then differs from
    // the order of creation, so the first and last expectations of this case cannot both pass by
    // accident.
    const ortho = await student(place, [ORTHODONTICS]);
    const crowns = await student(place, [CROWNS, ORTHODONTICS]);
    const fillings = await student(place, [FILLINGS]);
    const patient = await newAccount(t.app, 1);
    await selectComplaints(patient, [BROKEN_TOOTH]);

    const en = (await search(patient, place, 0)).body.data;
    expect(en.map((d: any) => d.id)).toEqual([crowns.id, fillings.id, ortho.id]);
    // The first student also needs orthodontics, yet just the requirement that treats the selected
    // complaint is named. The student who fits nothing gets an empty list, not a missing field.
    expect(en.map((d: any) => d.fitting_requirements)).toEqual([['Crowns and bridges'], ['Fillings'], []]);
    const ar = (await search(patient, place, 0, 'ar')).body.data;
    expect(ar[0].fitting_requirements).toEqual(['التيجان والجسور']);

    // Without a selected complaint nobody fits: the order is the hospital's stable one.
    await selectComplaints(patient, []);
    expect((await search(patient, place, 0)).body.data.map((d: any) => d.id)).toEqual([ortho.id, crowns.id, fillings.id]);
  });

  it('puts more complaints covered before fewer, and a fully booked student after free ones of the same fit', async () => {
    const place = { cities_id: 2, universities_id: 3 };
    const one = await student(place, [CROWNS]);
    const booked = await student(place, [CROWNS]);
    const two = await student(place, [ROOT_CANAL, CROWNS]);
    const none = await student(place, [ORTHODONTICS]);
    // Each day goes to a fresh patient, so the patient who searches afterwards has no appointments
    // of their own.
    for (const day of [booked.days[SATURDAY], booked.days[MONDAY]]) {
      expect((await book(t.app, await newAccount(t.app, 1), booked.id, day)).body).toMatchObject({ status: 1 });
    }
    const patient = await newAccount(t.app, 1);
    await selectComplaints(patient, [BROKEN_TOOTH, TOOTHACHE]);

    const ids = (await search(patient, place, 0)).body.data.map((d: any) => d.id);
    // `two` covers both complaints; `one` and `booked` cover one each, and the lack of a free day
    // puts `booked` second of that pair. `none` comes last although both its days are free: fit is
    // weighed before free days.
    expect(ids).toEqual([two.id, one.id, booked.id, none.id]);
  });

  it('shares a ranking between patients of the same complaints only until a day is booked or a doctor joins', async () => {
    const place = { cities_id: 3, universities_id: 4 };
    const first = await student(place, [CROWNS]);
    const second = await student(place, [CROWNS]);
    // Each of the three patients searches once, so no answer can come from that patient's own
    // earlier search. What the case observes is the ranking shared between patients.
    const [a, b, c] = [await newAccount(t.app, 1), await newAccount(t.app, 1), await newAccount(t.app, 1)];
    for (const p of [a, b, c]) await selectComplaints(p, [BROKEN_TOOTH]);
    const ids = async (p: Account) => (await search(p, place, 0)).body.data.map((d: any) => d.id);

    expect(await ids(a)).toEqual([first.id, second.id]);
    // Both of the first student's days are booked at once after: the next search ranks that student last.
    for (const day of [first.days[SATURDAY], first.days[MONDAY]]) {
      expect((await book(t.app, await newAccount(t.app, 1), first.id, day)).body).toMatchObject({ status: 1 });
    }
    expect(await ids(b)).toEqual([second.id, first.id]);
    const third = await student(place, [CROWNS]);
    // The newcomer has free days and the same fit, so it lands behind `second`, which was there
    // before it, and ahead of `first`, which has no day left.
    expect(await ids(c)).toEqual([second.id, third.id, first.id]);
  });

  it('a booking in one hospital leaves the shared rankings of the others, which saw nothing change', async () => {
    // On a database of its own: the other cases have students in every hospital.
    const shared = t;
    // The helpers use whatever app `t` holds, so replacing it moves them all to the new database.
    // This stands before the `try`: if it fails, the `finally` block does not run and the shared
    // app stays open.
    t = await testApp();
    try {
      // Without the `await`, the `finally` block would close the app while the case was still
      // running.
      await bookingElsewhere();
    } finally {
      // Close first, restore second: at this point `t` still names this case's own app, and the
      // other order would close the shared one.
      await t.close();
      t = shared;
    }
  });

  async function bookingElsewhere() {
    const place = { cities_id: 2, universities_id: 3 };
    const elsewhere = { cities_id: 4, universities_id: 5 };
    const first = await student(place, [CROWNS]);
    const second = await student(place, [CROWNS]);
    // All three students exist before the first search, so between the searches nothing but the
    // bookings can change a ranking.
    const other = await student(elsewhere, [CROWNS]);
    const [a, b] = [await newAccount(t.app, 1), await newAccount(t.app, 1)];
    for (const p of [a, b]) await selectComplaints(p, [BROKEN_TOOTH]);
    const ids = async (p: Account) => (await search(p, place, 0)).body.data.map((d: any) => d.id);
    expect(await ids(a)).toEqual([first.id, second.id]);
    // Both of the first student's days taken behind the service's back: only a forgotten ranking would see it.
    const profile = (await call(t.app, 'POST', '/doctor', { doctor_id: first.id }, { token: a.token })).body.data;
    const now = t.clock.now;
    // The days are read through the doctor's profile because the insert needs each day's row id
    // and its date.
    for (const day of profile.work_days) {
      await t.app.db.insertInto('appointments').values({
        patient_id: a.id, doctor_id: first.id, doctor_work_day_id: day.id, status: 0, date: day.date, past_at: now + 30 * 86_400_000,
        created_at: now, updated_at: now,
      } as never).execute();
    }
    expect((await book(t.app, await newAccount(t.app, 1), other.id, other.days[SATURDAY])).body).toMatchObject({ status: 1 });
    // The unchanged order is the proof that the ranking was kept. Had it been made anew, it would
    // have seen the two inserted rows and put `first` last.
    expect(await ids(b)).toEqual([first.id, second.id]);
    // A booking in this hospital does make it rank anew.
    expect((await book(t.app, await newAccount(t.app, 1), second.id, second.days[SATURDAY])).body).toMatchObject({ status: 1 });
    // `second` has lost one of its two days and still has a free one, while `first` has none. The
    // new ranking therefore turns the order round.
    expect(await ids(b)).toEqual([second.id, first.id]);
  }

  it('ranks anew after a rejection frees a day and after a doctor withdraws the free ones, as after a booking', async () => {
    const place = { cities_id: 1, universities_id: 1 };
    const first = await student(place, [CROWNS]);
    const second = await student(place, [CROWNS]);
    const [a, b, c] = [await newAccount(t.app, 1), await newAccount(t.app, 1), await newAccount(t.app, 1)];
    for (const p of [a, b, c]) await selectComplaints(p, [BROKEN_TOOTH]);
    const ids = async (p: Account) => (await search(p, place, 0)).body.data.map((d: any) => d.id);
    for (const day of [first.days[SATURDAY], first.days[MONDAY]]) {
      expect((await book(t.app, await newAccount(t.app, 1), first.id, day)).body).toMatchObject({ status: 1 });
    }
    expect(await ids(a)).toEqual([second.id, first.id]);

    // Either of the two appointments will do: one freed day is enough to lift the student out of
    // the fully booked ones.
    const [appointment] = (await call(t.app, 'GET', '/appointments', undefined, { token: first.token })).body.data;
    expect((await call(t.app, 'POST', '/update_appointment', { id: appointment.id, status: -1 }, { token: first.token })).body.status).toBe(1);
    // Both students now have a free day and the same fit, so the order falls back to the one they
    // were created in.
    expect(await ids(b)).toEqual([first.id, second.id]);

    // Publishing no days takes back the day that the rejection freed, which leaves this student
    // without a free day again.
    await publishDays(t.app, first, {});
    expect(await ids(c)).toEqual([second.id, first.id]);
  });

  it('ranks once for searches that arrive together, and hands each the same first page', async () => {
    const place = { cities_id: 5, universities_id: 6 };
    const fits = await student(place, [CROWNS]);
    const other = await student(place, [ORTHODONTICS]);
    const patients = await Promise.all(Array.from({ length: 12 }, () => newAccount(t.app, 1)));
    for (const p of patients) await selectComplaints(p, [BROKEN_TOOTH]);
    // The ranking is the one query of a search that groups rows: count those.
    let rankings = 0;
    // `withPlugin` gives a new handle and leaves `t.app.db` as it was, so the count covers just
    // the queries made through `counted`.
    const counted = t.app.db.withPlugin({
      transformQuery: (args) => {
        if (args.node.kind === 'SelectQueryNode' && args.node.groupBy) rankings += 1;
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    const university = await t.app.db.selectFrom('universities').selectAll().where('id', '=', place.universities_id).executeTakeFirstOrThrow();
    // A fresh instance instead of the app's own, so no ranking kept by earlier requests can
    // answer. The clock is passed as a function and so follows `t.clock` whenever it moves.
    const searches = new RankedSearches(() => t.clock.now);
    // `map` starts all twelve calls before the first of them can finish. Awaiting them one by one
    // would test the reuse of a finished ranking, not the sharing of one still being made.
    const pages = await Promise.all(patients.map((p) => searches.page(counted, p.id, university, place.cities_id, 0, 'en', 'http://localhost', bookingWeek(t.clock.now, 'Asia/Amman'))));
    expect(rankings).toBe(1);
    for (const page of pages) expect(page.map((d) => d.id)).toEqual([fits.id, other.id]);
  });

  it('pages through the first ranking once each while doctors join and days are booked between pages', async () => {
    const place = { cities_id: 4, universities_id: 5 };
    const fitting: Account[] = [];
    const others: Awaited<ReturnType<typeof student>>[] = [];
    // The indexes 0, 5, 10, 15 and 20 fit, which gives 5 fitting students and 20 others. In pages
    // of ten, the 25 fill two pages and half of a third.
    for (let i = 0; i < 25; i++) {
      if (i % 5 === 0) fitting.push(await student(place, [CROWNS]));
      else others.push(await student(place, []));
    }
    const patient = await newAccount(t.app, 1, { cities_id: 4 });
    await selectComplaints(patient, [BROKEN_TOOTH]);

    const first = (await search(patient, place, 0)).body.data.map((d: any) => d.id);
    expect(first.slice(0, 5)).toEqual(fitting.map((f) => f.id));

    // Between pages: a doctor not yet shown is fully booked (so would now rank later), one already
    // shown too, and a new doctor joins.
    for (const s of [others[10], others[2]]) {
      // The first page holds the 5 fitting students and `others[0]` to `others[4]`, so `others[2]`
      // was shown. `others[10]` belongs to the second page, which starts at `others[5]`.
      for (const day of [s.days[SATURDAY], s.days[MONDAY]]) await book(t.app, await newAccount(t.app, 1), s.id, day);
    }
    // Ranked anew, this student would stand among the fitting ones at the front and push the rest
    // down by one. The last doctor of page one would then appear again on page two.
    await student(place, [CROWNS]);
    const second = (await search(patient, place, 10)).body.data.map((d: any) => d.id);
    const third = (await search(patient, place, 20)).body.data.map((d: any) => d.id);
    const seen = [...first, ...second, ...third];
    const everyone = [...fitting, ...others].map((d) => d.id);
    // No id twice, and below, none of the 25 left out. The newcomer is not in `everyone`, since it
    // joined after the first page was ranked.
    expect(new Set(seen).size).toBe(seen.length);
    expect(everyone.every((id) => seen.includes(id))).toBe(true);
    // A page asked again answers what it answered before.
    expect((await search(patient, place, 10)).body.data.map((d: any) => d.id)).toEqual(second);
  });
});

describe('the memory the kept searches hold', () => {
  const place = { cities_id: 5, universities_id: 6 };
  // A function, because `t` is not yet set while the body of `describe` runs; `beforeAll` fills it
  // later.
  const week = () => bookingWeek(t.clock.now, 'Asia/Amman');
  /** A patient of the broken tooth, and a database handle that counts the rankings made through it. */
  async function setUp() {
    // Twelve students are more than one page holds, so `start` 10 is a real second page. The
    // second case adds twelve more to the same hospital, which is why each case measures the size
    // of a ranking for itself.
    for (let i = 0; i < 12; i++) await student(place, i % 3 === 0 ? [CROWNS] : []);
    const patients = await Promise.all(Array.from({ length: 5 }, () => newAccount(t.app, 1)));
    for (const p of patients) await selectComplaints(p, [BROKEN_TOOTH]);
    const ranked: number[] = [];
    let asking = 0;
    const db = t.app.db.withPlugin({
      transformQuery: (args) => {
        if (args.node.kind === 'SelectQueryNode' && args.node.groupBy) ranked.push(asking);
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    const university = await t.app.db.selectFrom('universities').selectAll().where('id', '=', place.universities_id).executeTakeFirstOrThrow();
    const page = (searches: RankedSearches, patient: Account, start: number) => {
      // One variable names the patient being served, so rankings are credited correctly just as
      // long as the pages are awaited one after another.
      asking = patient.id;
      return searches.page(db, patient.id, university, place.cities_id, start, 'en', 'http://localhost', week());
    };
    return { patients, ranked, page };
  }

  it('stays under its bound in bytes: past it the searches paged least lately are let go, and rank anew on their next page', async () => {
    const { patients: [a, b, c], ranked, page } = await setUp();
    // Measures one ranking. The patients have the same complaint and hospital, so this size stands
    // for each of their rankings.
    const alone = new RankedSearches(() => t.clock.now, undefined, undefined, -1);
    await page(alone, a, 0);
    const one = alone.heldBytes();
    expect(one).toBeGreaterThan(0);

    // Room for two rankings and a half; none is shared (shareMs below 0).
    const searches = new RankedSearches(() => t.clock.now, undefined, undefined, -1, 2.5 * one);
    for (const p of [a, b, c]) {
      await page(searches, p, 0);
      expect(searches.heldBytes()).toBeLessThanOrEqual(2.5 * one);
    }
    // Three rankings would take 3 times `one`, over the bound of 2.5, so the third pushed out the
    // first patient's.
    expect(searches.kept()).toBe(2);
    // Drops the records of the first pages, so that what follows counts just the rankings made for
    // second pages.
    ranked.length = 0;
    await page(searches, c, 10);
    await page(searches, a, 10);
    // The search of `c` was still held and needed no query. That of `a` had been let go and was
    // ranked again, which in turn pushes out `b`, by now the one paged least lately.
    expect(ranked).toEqual([a.id]);
    expect(searches.heldBytes()).toBeLessThanOrEqual(2.5 * one);
  });

  it('counts a ranking shared by several searches once, and lets it go with the last of them', async () => {
    const { patients, page } = await setUp();
    const alone = new RankedSearches(() => t.clock.now, undefined, undefined, -1);
    await page(alone, patients[0], 0);
    const one = alone.heldBytes();

    // At most three searches, sharing their rankings while nothing changed.
    const searches = new RankedSearches(() => t.clock.now, undefined, 3);
    const [p1, p2, p3, p4, p5] = patients;
    for (const p of [p1, p2, p3]) await page(searches, p, 0);
    expect(searches.kept()).toBe(3);
    expect(searches.heldBytes()).toBe(one);
    // A change ends the sharing: the next two share a second ranking, and let the first two searches go.
    searches.forget();
    for (const p of [p4, p5]) await page(searches, p, 0);
    expect(searches.kept()).toBe(3);
    // Of the three kept searches, `p3` still holds the first ranking while `p4` and `p5` share the
    // second: two rankings, each counted once.
    expect(searches.heldBytes()).toBe(2 * one);
    // The first ranking goes with its last search.
    await page(searches, p1, 0);
    // `p1` joined the second ranking and pushed out `p3`, the last holder of the first. Three
    // searches now share a single ranking.
    expect(searches.kept()).toBe(3);
    expect(searches.heldBytes()).toBe(one);
  });
});
