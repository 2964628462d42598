import type { Db } from '../db/index';
import type { Lang } from '../lib/i18n';

/** Public address of a university's generated logo. */
export function universityLogoUrl(publicUrl: string, universityId: number): string {
  return `${publicUrl}/api/v1/universities/${universityId}/logo.png`;
}

const name = (lang: Lang) => (lang === 'en' ? 'name_en' : 'name_ar') as 'name_en';
const title = (lang: Lang) => (lang === 'en' ? 'title_en' : 'title_ar') as 'title_en';

/** The start payload: countries with cities and universities, health problems, the service's texts. */
export async function startPayload(db: Db, lang: Lang, publicUrl: string) {
  const [countries, cities, universities, problems, settings] = await Promise.all([
    db.selectFrom('countries').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('cities').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('universities').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('health_problems').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('app_settings').selectAll().execute(),
  ]);
  const n = name(lang);
  const texts = Object.fromEntries(settings.map((s) => [s.key, lang === 'en' ? s.value_en : s.value_ar]));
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
              address: lang === 'en' ? u.address_en : u.address_ar,
              logo: universityLogoUrl(publicUrl, u.id),
            })),
        })),
    })),
    health_problems: problems.map((p) => ({ id: p.id, title: p[title(lang)] })),
    app_settings: {
      about_us: texts.about_us ?? '',
      terms_of_use: texts.terms_of_use ?? '',
      terms_of_use_patients: texts.terms_of_use_patients ?? '',
      terms_of_use_doctors: texts.terms_of_use_doctors ?? '',
    },
  };
}

export type StartPayload = Awaited<ReturnType<typeof startPayload>>;

/** A city with its country, or undefined. */
export function findCity(db: Db, cityId: number) {
  return db.selectFrom('cities').selectAll().where('id', '=', cityId).executeTakeFirst();
}

/** A university, or undefined. */
export function findUniversity(db: Db, universityId: number) {
  return db.selectFrom('universities').selectAll().where('id', '=', universityId).executeTakeFirst();
}
