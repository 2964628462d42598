import type { Db } from '../db/index';
import type { CitiesTable, CountriesTable, UniversitiesTable } from '../db/places';
import { column, type Lang } from '../lib/i18n';

/** Public address of a university's generated logo. */
export function universityLogoUrl(publicUrl: string, universityId: number): string {
  return `${publicUrl}/api/v1/universities/${universityId}/logo.png`;
}

/** The start payload: countries with cities and universities, health problems, the service's texts. */
async function readStartPayload(db: Db, lang: Lang, publicUrl: string) {
  const [countries, cities, universities, problems, settings] = await Promise.all([
    db.selectFrom('countries').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('cities').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('universities').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('health_problems').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('app_settings').selectAll().execute(),
  ]);
  const n = column(lang, 'name');
  const texts = Object.fromEntries(settings.map((s) => [s.key, s[column(lang, 'value')]]));
  return {
    countries: countries.map((c) => ({
      id: c.id,
      name: c[n],
      phone_start: c.phone_start,
      cities: cities
        .filter((y) => y.country_id === c.id)
        .map((y) => ({
          id: y.id,
          name: y[n],
          universities: universities
            .filter((u) => u.city_id === y.id)
            .map((u) => ({
              id: u.id,
              name: u[n],
              num_of_study_years: u.num_of_study_years,
              address: u[column(lang, 'address')],
              logo: universityLogoUrl(publicUrl, u.id),
            })),
        })),
    })),
    health_problems: problems.map((p) => ({ id: p.id, title: p[column(lang, 'title')] })),
    app_settings: {
      about_us: texts.about_us ?? '',
      terms_of_use: texts.terms_of_use ?? '',
      terms_of_use_patients: texts.terms_of_use_patients ?? '',
      terms_of_use_doctors: texts.terms_of_use_doctors ?? '',
    },
  };
}

export type StartPayload = Awaited<ReturnType<typeof readStartPayload>>;

/**
 * The start payloads built, by database, language and origin: the catalogue changes only when the
 * seed is loaded. A few origins are kept (a machine is reached at a handful of addresses); past
 * that the oldest is built again when asked for.
 */
const startPayloads = new WeakMap<object, Map<string, Promise<StartPayload>>>();
const PAYLOADS_KEPT = 16;

/** The start payload in a language, its logos at `publicUrl`, built once. */
export function startPayload(db: Db, lang: Lang, publicUrl: string): Promise<StartPayload> {
  let built = startPayloads.get(db);
  if (!built) startPayloads.set(db, (built = new Map()));
  const key = `${lang} ${publicUrl}`;
  let payload = built.get(key);
  if (!payload) {
    payload = readStartPayload(db, lang, publicUrl);
    payload.catch(() => built.delete(key));
    built.set(key, payload);
    if (built.size > PAYLOADS_KEPT) built.delete(built.keys().next().value!);
  }
  return payload;
}

/** The catalogue rows the hot requests name: read once, kept in memory. */
export interface Places {
  countries: Map<number, CountriesTable>;
  cities: Map<number, CitiesTable>;
  universities: Map<number, UniversitiesTable>;
  workDays: Map<number, { id: number; title_ar: string; title_en: string }>;
}

/** Seed files change only when a service process starts; another process on the same database is heard within this. */
const REFRESH_MS = 60_000;
const places = new WeakMap<object, { at: number; value: Promise<Places> }>();

async function readPlaces(db: Db): Promise<Places> {
  const [countries, cities, universities, workDays] = await Promise.all([
    db.selectFrom('countries').selectAll().execute(),
    db.selectFrom('cities').selectAll().execute(),
    db.selectFrom('universities').selectAll().execute(),
    db.selectFrom('work_days').select(['id', 'title_ar', 'title_en']).execute(),
  ]);
  return {
    countries: new Map(countries.map((c) => [c.id, c])),
    cities: new Map(cities.map((c) => [c.id, c])),
    universities: new Map(universities.map((u) => [u.id, u])),
    workDays: new Map(workDays.map((w) => [w.id, w])),
  };
}

/** The cities, universities and working-day names, from memory; read again once a minute and after the seed is loaded. */
export function placesOf(db: Db): Promise<Places> {
  const kept = places.get(db);
  if (kept && Date.now() - kept.at < REFRESH_MS) return kept.value;
  const value = readPlaces(db);
  places.set(db, { at: Date.now(), value });
  value.catch(() => places.delete(db));
  return value;
}

/** The time zone of a university hospital: its country's, else `fallback` (the TIME_ZONE setting). */
export function timeZoneOf(places: Places, universityId: number | null, fallback: string): string {
  const university = universityId === null ? undefined : places.universities.get(universityId);
  const city = university && places.cities.get(university.city_id);
  return (city && places.countries.get(city.country_id)?.time_zone) || fallback;
}

/** The seed was loaded: the next request reads the catalogue again. */
export function forgetPlaces(db: Db): void {
  places.delete(db);
  startPayloads.delete(db);
}

/** A city, or undefined. */
export async function findCity(db: Db, cityId: number) {
  return (await placesOf(db)).cities.get(cityId);
}

/** A university, or undefined. */
export async function findUniversity(db: Db, universityId: number) {
  return (await placesOf(db)).universities.get(universityId);
}
