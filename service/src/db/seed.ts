/*
 * Reads the operator's JSON files, checks them and writes them into the catalogue tables. Files
 * are read and their list sizes checked before the transaction opens; the entries are checked one
 * by one inside it, just before they are written, so a bad entry found late undoes the rows
 * written before it. Parents go in before the children that carry their ids, and an entry's place
 * in its list becomes its `sort`. The country time zones can also be read on their own, without a
 * database, under the same check.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './index';
import { SERVICE_DIR } from '../settings';
import { CATALOGUE_LIMITS, TITLE_LENGTH } from '../schemas/common';

export const SEED_DIR = path.join(SERVICE_DIR, 'seed');

/**
 * These interfaces describe what the files are expected to hold; nothing enforces them when a file
 * is parsed, hence the run-time checks and the `??` defaults on fields declared as required.
 */
interface Titled { id: number; title_ar: string; title_en: string }
interface SeedUniversity {
  id: number; name_ar: string; name_en: string; address_ar: string; address_en: string;
  clinic_numbers_ar: string; clinic_numbers_en: string; num_of_study_years: number; logo_text: string; logo_color?: string;
}
interface SeedCity { id: number; name_ar: string; name_en: string; universities: SeedUniversity[] }
interface SeedCountry { id: number; name_ar: string; name_en: string; phone_start: string; time_zone?: string; cities: SeedCity[] }
interface SeedDetail extends Titled { type: string; details_options?: Titled[] }
interface SeedComplaint extends Titled { main_complaints_details: SeedDetail[] }
interface SeedSymptom extends Titled { symptoms_signs_options: Titled[] }
interface SeedTreatment { main_complaint_id: number; requirement_ids: number[] }

/**
 * The cast to `T` checks nothing. A missing file and malformed JSON end in the same error, which
 * names the full path.
 */
function read<T>(file: string, dir: string): T {
  const full = path.join(dir, file);
  try {
    return JSON.parse(fs.readFileSync(full, 'utf8')) as T;
  } catch (err) {
    throw new Error(`Seed file ${full} cannot be read: ${(err as Error).message}`);
  }
}

/** Fails the start on a seed entry without an id or without its texts in both languages. */
function check(file: string, row: Record<string, unknown>, texts: string[]): void {
  // Refuses 0, 1.5 and the string "3" alike: the id is what later starts match the row by.
  if (!Number.isInteger(row.id) || (row.id as number) < 1) throw new Error(`${file}: an entry has no whole-number id`);
  for (const key of texts) {
    // A text of spaces alone counts as missing.
    if (typeof row[key] !== 'string' || (row[key] as string).trim() === '') {
      throw new Error(`${file}: entry ${row.id} lacks the text ${key}`);
    }
  }
}

const TITLES = ['title_ar', 'title_en'];

/** A country's time zone as the file gives it: absent (the TIME_ZONE setting's), or one this runtime knows. */
function timeZoneOf(country: SeedCountry): string | null {
  const zone = country.time_zone;
  // JSON can hold an explicit null, which the declared type does not mention; it means the same as
  // leaving the field out.
  if (zone === undefined || zone === null) return null;
  try {
    // This error needs no message: the catch below replaces it, so a blank zone and an unknown one
    // are reported in the same words.
    if (typeof zone !== 'string' || zone.trim() === '') throw new Error();
    // Built only for its side effect: the constructor throws a RangeError on a zone name the
    // runtime does not know.
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`countries.json: country ${country.id} has a time_zone this runtime does not know: ${JSON.stringify(zone)}`);
  }
  return zone;
}

/** The time zones the countries file names, by country id (read before the seed is loaded, by the migrations). */
export function seedTimeZones(dir = SEED_DIR): Map<number, string> {
  // Countries without a zone are left out, so looking one up gives undefined rather than null.
  const zones = new Map<number, string>();
  for (const country of read<SeedCountry[]>('countries.json', dir)) {
    const zone = timeZoneOf(country);
    if (zone) zones.set(country.id, zone);
  }
  return zones;
}

/** The client sends these lists back whole: a list or a title longer than the requests take would make every save fail. */
function checkFits(file: string, rows: Titled[], most: number): void {
  if (rows.length > most) throw new Error(`${file}: at most ${most} entries in one list, not ${rows.length}`);
  for (const row of rows) {
    for (const key of TITLES) {
      const title = (row as unknown as Record<string, unknown>)[key];
      // Spreading the string counts code points, not UTF-16 units: an emoji such as "😀" counts as
      // 1, where `.length` gives 2. A title that is not a string passes here and is refused by
      // `check` before it is written.
      if (typeof title === 'string' && [...title].length > TITLE_LENGTH) throw new Error(`${file}: the ${key} of entry ${row.id} is longer than ${TITLE_LENGTH} characters`);
    }
  }
}
const DETAIL_TYPES = new Set(['text', 'select', 'image']);

/**
 * Loads the operator's seed files into the catalogue tables. Rows are matched by id and updated,
 * so running it at every start is safe; rows removed from a file stay (answers may refer to them).
 */
export async function loadSeed(db: Db, dir = SEED_DIR): Promise<void> {
  // Everything is read first, so a missing or malformed file stops the load before the database is
  // touched.
  const countries = read<SeedCountry[]>('countries.json', dir);
  const healthProblems = read<Titled[]>('health-problems.json', dir);
  const complaints = read<SeedComplaint[]>('main-complaints.json', dir);
  const symptoms = read<SeedSymptom[]>('symptoms.json', dir);
  const workDays = read<Titled[]>('work-days.json', dir);
  const requirements = read<Titled[]>('requirements.json', dir);
  const packages = read<Titled[]>('packages.json', dir);
  const treatments = read<SeedTreatment[]>('complaint-requirements.json', dir);
  const appSettings = read<Record<string, { ar: string; en: string }>>('app-settings.json', dir);
  if (workDays.length !== 7) throw new Error('work-days.json must list the seven days of the week');
  checkFits('health-problems.json', healthProblems, CATALOGUE_LIMITS.list);
  checkFits('requirements.json', requirements, CATALOGUE_LIMITS.list);
  checkFits('work-days.json', workDays, 7);
  checkFits('main-complaints.json', complaints, CATALOGUE_LIMITS.list);
  for (const c of complaints) {
    // The limit holds for each complaint's own list, not for the details of all complaints
    // together; the options below are likewise counted per detail.
    checkFits('main-complaints.json', c.main_complaints_details ?? [], CATALOGUE_LIMITS.details);
    for (const d of c.main_complaints_details ?? []) checkFits('main-complaints.json', d.details_options ?? [], CATALOGUE_LIMITS.details);
  }
  checkFits('symptoms.json', symptoms, CATALOGUE_LIMITS.symptoms);
  for (const symptom of symptoms) checkFits('symptoms.json', symptom.symptoms_signs_options ?? [], CATALOGUE_LIMITS.symptomOptions);
  // These four texts must be present and not empty in both languages. Other keys in the file are
  // not required, but are stored too.
  for (const key of ['about_us', 'terms_of_use', 'terms_of_use_patients', 'terms_of_use_doctors']) {
    if (!appSettings[key]?.ar || !appSettings[key]?.en) throw new Error(`app-settings.json lacks ${key} in both languages`);
  }

  await db.transaction().execute(async (trx) => {
    // Writes just the titles and the position, so nested lists such as `symptoms_signs_options` on
    // the same objects never reach the table. The third entry of a file gets `sort` 2, and
    // reordering the file reorders the rows at the next load.
    const upsert = async (table: 'health_problems' | 'main_complaints' | 'symptoms' | 'work_days' | 'requirements' | 'packages', file: string, rows: Titled[]) => {
      for (const [sort, r] of rows.entries()) {
        check(file, r as never, TITLES);
        const values = { title_ar: r.title_ar, title_en: r.title_en, sort };
        await trx.insertInto(table).values({ id: r.id, ...values }).onConflict((oc) => oc.column('id').doUpdateSet(values)).execute();
      }
    };

    // Nesting decides the parent: a city moved under another country in the file gets the new
    // `country_id` when its row is updated. Positions restart at 0 within each parent.
    for (const [cs, country] of countries.entries()) {
      check('countries.json', country as never, ['name_ar', 'name_en', 'phone_start']);
      // An absent zone is written as null, so taking it out of the file also clears the one stored
      // earlier.
      const cv = { name_ar: country.name_ar, name_en: country.name_en, phone_start: country.phone_start, time_zone: timeZoneOf(country), sort: cs };
      await trx.insertInto('countries').values({ id: country.id, ...cv }).onConflict((oc) => oc.column('id').doUpdateSet(cv)).execute();
      for (const [ys, city] of (country.cities ?? []).entries()) {
        check('countries.json', city as never, ['name_ar', 'name_en']);
        const yv = { country_id: country.id, name_ar: city.name_ar, name_en: city.name_en, sort: ys };
        await trx.insertInto('cities').values({ id: city.id, ...yv }).onConflict((oc) => oc.column('id').doUpdateSet(yv)).execute();
        for (const [us, u] of (city.universities ?? []).entries()) {
          check('countries.json', u as never, ['name_ar', 'name_en', 'address_ar', 'address_en', 'logo_text']);
          // Refuses a missing value, 0 and 2.5.
          if (!Number.isInteger(u.num_of_study_years) || u.num_of_study_years < 1) {
            throw new Error(`countries.json: university ${u.id} needs num_of_study_years of 1 or more`);
          }
          // The clinic texts and the logo colour are optional, with defaults here; the other texts
          // were checked above.
          const uv = {
            city_id: city.id, name_ar: u.name_ar, name_en: u.name_en, address_ar: u.address_ar, address_en: u.address_en,
            clinic_numbers_ar: u.clinic_numbers_ar ?? '', clinic_numbers_en: u.clinic_numbers_en ?? '',
            num_of_study_years: u.num_of_study_years, logo_text: u.logo_text, logo_color: u.logo_color ?? '#1d6fa5', sort: us,
          };
          await trx.insertInto('universities').values({ id: u.id, ...uv }).onConflict((oc) => oc.column('id').doUpdateSet(uv)).execute();
        }
      }
    }

    await upsert('health_problems', 'health-problems.json', healthProblems);
    await upsert('main_complaints', 'main-complaints.json', complaints);
    for (const c of complaints) {
      for (const [ds, d] of (c.main_complaints_details ?? []).entries()) {
        check('main-complaints.json', d as never, TITLES);
        // Tested before the insert, since the type declared for the field is a plain string and
        // would let any value through.
        if (!DETAIL_TYPES.has(d.type)) throw new Error(`main-complaints.json: detail ${d.id} has an unknown type ${d.type}`);
        const dv = { main_complaint_id: c.id, type: d.type, title_ar: d.title_ar, title_en: d.title_en, sort: ds };
        await trx.insertInto('main_complaint_details').values({ id: d.id, ...dv }).onConflict((oc) => oc.column('id').doUpdateSet(dv)).execute();
        for (const [os, o] of (d.details_options ?? []).entries()) {
          check('main-complaints.json', o as never, TITLES);
          // Rows conflict on the option's id alone, so ids must be unique across all details:
          // option 5 listed under two details ends up as one row, belonging to the later one.
          const ov = { detail_id: d.id, title_ar: o.title_ar, title_en: o.title_en, sort: os };
          await trx.insertInto('details_options').values({ id: o.id, ...ov }).onConflict((oc) => oc.column('id').doUpdateSet(ov)).execute();
        }
      }
    }
    await upsert('symptoms', 'symptoms.json', symptoms);
    for (const s of symptoms) {
      for (const [os, o] of (s.symptoms_signs_options ?? []).entries()) {
        check('symptoms.json', o as never, TITLES);
        const ov = { symptom_id: s.id, title_ar: o.title_ar, title_en: o.title_en, sort: os };
        await trx.insertInto('symptom_options').values({ id: o.id, ...ov }).onConflict((oc) => oc.column('id').doUpdateSet(ov)).execute();
      }
    }
    await upsert('work_days', 'work-days.json', workDays);
    await upsert('requirements', 'requirements.json', requirements);
    await upsert('packages', 'packages.json', packages);
    // Nothing refers to these pairs, so the file replaces them whole: a pair removed from it is gone.
    const complaintIds = new Set(complaints.map((c) => c.id));
    const requirementIds = new Set(requirements.map((r) => r.id));
    // Keyed by both ids, so repeats collapse: complaint 2 with requirements [3, 3], or listed in
    // two entries that both name 3, gives the single key "2:3".
    const pairs = new Map<string, { main_complaint_id: number; requirement_id: number }>();
    for (const t of treatments) {
      // Compared with the ids in the files, not in the tables: a complaint dropped from its file
      // keeps its row but can no longer be named here.
      if (!complaintIds.has(t.main_complaint_id)) throw new Error(`complaint-requirements.json: unknown main complaint ${t.main_complaint_id}`);
      if (!Array.isArray(t.requirement_ids)) throw new Error(`complaint-requirements.json: main complaint ${t.main_complaint_id} lacks requirement_ids`);
      for (const r of t.requirement_ids) {
        if (!requirementIds.has(r)) throw new Error(`complaint-requirements.json: unknown requirement ${r}`);
        pairs.set(`${t.main_complaint_id}:${r}`, { main_complaint_id: t.main_complaint_id, requirement_id: r });
      }
    }
    // Deleting and refilling share the transaction, so a failure in between brings the old pairs
    // back.
    await trx.deleteFrom('main_complaint_requirements').execute();
    // An insert needs at least one row; with no pairs the table simply stays empty.
    if (pairs.size > 0) await trx.insertInto('main_complaint_requirements').values([...pairs.values()]).onConflict((oc) => oc.doNothing()).execute();
    // Matched by `key` instead of an id; a key removed from the file keeps its stored texts.
    for (const [key, v] of Object.entries(appSettings)) {
      const sv = { value_ar: v.ar, value_en: v.en };
      await trx.insertInto('app_settings').values({ key, ...sv }).onConflict((oc) => oc.column('key').doUpdateSet(sv)).execute();
    }
  });
}
