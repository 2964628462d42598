import type { Db } from '../db/index';
import type { Lang } from '../lib/i18n';

const title = (lang: Lang) => (lang === 'en' ? 'title_en' : 'title_ar') as 'title_en';

/** The seven days of the week with the doctor's choice and hours. */
export async function workDaysOf(db: Db, doctorId: number, lang: Lang) {
  const [days, mine] = await Promise.all([
    db.selectFrom('work_days').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('doctor_work_days').selectAll().where('doctor_id', '=', doctorId).execute(),
  ]);
  const byDay = new Map(mine.map((d) => [d.work_day_id, d]));
  return days.map((d) => {
    const m = byDay.get(d.id);
    return { id: d.id, name: d[title(lang)], selected: m?.selected ? 1 : 0, stat_time: m?.stat_time ?? '', end_time: m?.end_time ?? '' };
  });
}

export async function requirementsOf(db: Db, doctorId: number, lang: Lang) {
  const [all, mine] = await Promise.all([
    db.selectFrom('requirements').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('doctor_requirements').select('requirement_id').where('doctor_id', '=', doctorId).execute(),
  ]);
  const marked = new Set(mine.map((m) => m.requirement_id));
  return all.map((r) => ({ id: r.id, title: r[title(lang)], selected: marked.has(r.id) ? 1 : 0 }));
}

export async function packagesOf(db: Db, doctorId: number, lang: Lang) {
  const [all, mine] = await Promise.all([
    db.selectFrom('packages').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('doctor_packages').select('package_id').where('doctor_id', '=', doctorId).execute(),
  ]);
  const marked = new Set(mine.map((m) => m.package_id));
  return all.map((p) => ({ id: p.id, title: p[title(lang)], selected: marked.has(p.id) ? 1 : 0 }));
}
