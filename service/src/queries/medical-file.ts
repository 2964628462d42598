import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index';
import type { Lang } from '../lib/i18n';
import { pictureUrl } from '../lib/pictures';

const title = (lang: Lang) => (lang === 'en' ? 'title_en' : 'title_ar') as 'title_en';

/** The health problems catalogue with the patient's marks. */
export async function healthProblemsOf(db: Db, userId: number, lang: Lang) {
  const [all, mine] = await Promise.all([
    db.selectFrom('health_problems').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('user_health_problems').select('health_problem_id').where('user_id', '=', userId).execute(),
  ]);
  const marked = new Set(mine.map((m) => m.health_problem_id));
  return all.map((p) => ({ id: p.id, title: p[title(lang)], selected: marked.has(p.id) ? 1 : 0 }));
}

/** The symptoms catalogue with the options the patient marked. */
export async function symptomsOf(db: Db, userId: number, lang: Lang) {
  const [symptoms, options, mine] = await Promise.all([
    db.selectFrom('symptoms').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('symptom_options').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('user_symptom_options').select('option_id').where('user_id', '=', userId).execute(),
  ]);
  const marked = new Set(mine.map((m) => m.option_id));
  return symptoms.map((s) => ({
    id: s.id,
    title: s[title(lang)],
    symptoms_signs_options: options
      .filter((o) => o.symptom_id === s.id)
      .map((o) => ({ id: o.id, title: o[title(lang)], selected: marked.has(o.id) ? 1 : 0 })),
  }));
}

/**
 * The main complaints with the patient's choices and answers. Picture answers are addresses signed
 * for `viewerId` (the patient, or a doctor the patient booked), who must be allowed to see them.
 */
export async function mainComplaintsOf(app: FastifyInstance, userId: number, lang: Lang, viewerId: number = userId) {
  const db = app.db;
  const [complaints, details, options, chosen, answers] = await Promise.all([
    db.selectFrom('main_complaints').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('main_complaint_details').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('details_options').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('user_main_complaints').selectAll().where('user_id', '=', userId).execute(),
    db.selectFrom('user_detail_answers').selectAll().where('user_id', '=', userId).execute(),
  ]);
  const selected = new Map(chosen.map((c) => [c.main_complaint_id, c.selected]));
  const answer = new Map(answers.map((a) => [a.detail_id, a]));
  return complaints.map((c) => ({
    id: c.id,
    title: c[title(lang)],
    selected: selected.get(c.id) ? 1 : 0,
    main_complaints_details: details
      .filter((d) => d.main_complaint_id === c.id)
      .map((d) => {
        const a = answer.get(d.id);
        const value = d.type === 'image' ? (a?.picture_id ? pictureUrl(app, a.picture_id, viewerId) : '') : (a?.value ?? '');
        return {
          id: d.id,
          type: d.type,
          title: d[title(lang)],
          value,
          details_options: options.filter((o) => o.detail_id === d.id).map((o) => ({ id: o.id, title: o[title(lang)] })),
        };
      }),
  }));
}
