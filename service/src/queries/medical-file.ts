import type { Db } from '../db/index';
import { column, type Lang } from '../lib/i18n';
import { storePicture, type PictureInput } from '../lib/pictures';
import { writeTransaction } from '../db/transaction';

/** The health problems catalogue with the patient's marks. */
export async function healthProblemsOf(db: Db, userId: number, lang: Lang) {
  const [all, mine] = await Promise.all([
    db.selectFrom('health_problems').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('user_health_problems').select('health_problem_id').where('user_id', '=', userId).execute(),
  ]);
  const marked = new Set(mine.map((m) => m.health_problem_id));
  return all.map((p) => ({ id: p.id, title: p[column(lang, 'title')], selected: marked.has(p.id) ? 1 : 0 }));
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
    title: s[column(lang, 'title')],
    symptoms_signs_options: options
      .filter((o) => o.symptom_id === s.id)
      .map((o) => ({ id: o.id, title: o[column(lang, 'title')], selected: marked.has(o.id) ? 1 : 0 })),
  }));
}

/**
 * The main complaints with the patient's choices and answers. Picture answers are the addresses
 * `pictureAddress` gives, signed for a viewer allowed to see them (the patient, or a doctor the patient booked).
 */
export async function mainComplaintsOf(db: Db, userId: number, lang: Lang, pictureAddress: (pictureId: number) => string) {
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
    title: c[column(lang, 'title')],
    selected: selected.get(c.id) ? 1 : 0,
    main_complaints_details: details
      .filter((d) => d.main_complaint_id === c.id)
      .map((d) => {
        const a = answer.get(d.id);
        const value = d.type === 'image' ? (a?.picture_id ? pictureAddress(a.picture_id) : '') : (a?.value ?? '');
        return {
          id: d.id,
          type: d.type,
          title: d[column(lang, 'title')],
          value,
          details_options: options.filter((o) => o.detail_id === d.id).map((o) => ({ id: o.id, title: o[column(lang, 'title')] })),
        };
      }),
  }));
}

/** What answers of main complaints are checked against: the complaints, their details, the options of select details. */
export async function complaintCatalogue(db: Db) {
  const [complaints, details, options] = await Promise.all([
    db.selectFrom('main_complaints').select('id').execute(),
    db.selectFrom('main_complaint_details').select(['id', 'main_complaint_id', 'type']).execute(),
    db.selectFrom('details_options').select(['id', 'detail_id']).execute(),
  ]);
  return {
    complaintIds: new Set(complaints.map((c) => c.id)),
    detailById: new Map(details.map((d) => [d.id, d])),
    optionDetail: new Map(options.map((o) => [o.id, o.detail_id])),
  };
}

/** One checked answer: a text, or a decoded picture. */
export interface DetailAnswer { detailId: number; value?: string; picture?: PictureInput }

/**
 * Writes the patient's choice of each complaint and the answers, in one transaction. A picture
 * answer that is an address we gave keeps its picture; a replaced picture is deleted.
 */
export async function saveMainComplaints(
  db: Db, userId: number, choices: { id: number; selected: boolean }[], answers: DetailAnswer[], now: number,
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const replaced: number[] = [];
    for (const c of choices) {
      const selected = c.selected ? 1 : 0;
      await trx
        .insertInto('user_main_complaints')
        .values({ user_id: userId, main_complaint_id: c.id, selected })
        .onConflict((oc) => oc.columns(['user_id', 'main_complaint_id']).doUpdateSet({ selected }))
        .execute();
    }
    for (const w of answers) {
      const old = await trx
        .selectFrom('user_detail_answers')
        .select('picture_id')
        .where('user_id', '=', userId)
        .where('detail_id', '=', w.detailId)
        .executeTakeFirst();
      let pictureId = old?.picture_id ?? null;
      if (w.picture) {
        // Any other text than a data URL or the placeholder is an address we gave: keep the picture.
        if (w.picture.kind === 'keep') continue;
        pictureId = w.picture.kind === 'new' ? await storePicture(trx, userId, 'complaint', w.picture.jpeg, now) : null;
        if (old?.picture_id) replaced.push(old.picture_id);
      }
      const values = { value: w.value ?? '', picture_id: pictureId };
      await trx
        .insertInto('user_detail_answers')
        .values({ user_id: userId, detail_id: w.detailId, ...values })
        .onConflict((oc) => oc.columns(['user_id', 'detail_id']).doUpdateSet(values))
        .execute();
    }
    if (replaced.length) await trx.deleteFrom('pictures').where('id', 'in', replaced).execute();
  });
}

/** Whether every id is one of the health problems catalogue. */
export async function healthProblemsExist(db: Db, ids: number[]): Promise<boolean> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return true;
  const known = await db.selectFrom('health_problems').select('id').where('id', 'in', unique).execute();
  return known.length === unique.length;
}
