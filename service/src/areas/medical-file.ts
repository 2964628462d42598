import type { Static } from 'typebox';
import type { Db } from '../db/index';
import { isOn } from '../schemas/common';
import { MAX_TEXT_ANSWER, type HealthProblemsBody, type MainComplaintsBody, type SymptomsBody } from '../schemas/medical-file';
import type { SignedIn } from '../lib/auth';
import { badRequest, done, type Outcome } from '../lib/errors';
import { pictureReader, type DecodeClient } from '../lib/pictures';
import {
  complaintCatalogue, healthProblemsOf, mainComplaintsOf, saveMainComplaints as writeMainComplaints, symptomsOf, type DetailAnswer,
} from '../queries/medical-file';
import { saveMarks } from '../queries/marks';
import type { Context } from './context';

// The patient's medical file: health problems, symptoms and signs, main complaints with their answers.

/** The health problems with the patient's marks. */
export function healthProblems(db: Db, _ctx: Context, caller: SignedIn) {
  return healthProblemsOf(db, caller.user.id, caller.lang);
}

/** Saves the marks of the health problems, the whole list as given. */
export async function saveHealthProblems(db: Db, _ctx: Context, caller: SignedIn, body: Static<typeof HealthProblemsBody>): Promise<Outcome> {
  const marks = body.problems.map((p) => ({ id: p.id, on: isOn(p.selected) }));
  if (!(await saveMarks(db, 'health_problems', caller.user.id, marks))) throw badRequest('problems holds an unknown id');
  return done('saved');
}

/** The symptoms and signs with the options the patient marked. */
export function symptoms(db: Db, _ctx: Context, caller: SignedIn) {
  return symptomsOf(db, caller.user.id, caller.lang);
}

/** Saves the marks of the symptoms' options, the whole list as given; an option must be one of its symptom's. */
export async function saveSymptoms(db: Db, _ctx: Context, caller: SignedIn, body: Static<typeof SymptomsBody>): Promise<Outcome> {
  const marks = body.symptoms.flatMap((s) => s.symptoms_signs_options.map((o) => ({ id: o.id, on: isOn(o.selected), parent: s.id })));
  if (!(await saveMarks(db, 'symptom_options', caller.user.id, marks))) throw badRequest('an option does not belong to its symptom');
  return done('saved');
}

/** The main complaints with the caller's answers; doctors get the catalogue without marks of their own. */
export function mainComplaints(db: Db, ctx: Context, caller: SignedIn) {
  return mainComplaintsOf(db, caller.user.id, caller.lang, (id) => ctx.pictureAddress(id, caller.user.id, caller.origin));
}

/**
 * Saves the chosen main complaints and the answers of their details, the whole list as given. Every
 * answer is checked, and every picture decoded, before anything is written.
 */
export async function saveMainComplaints(
  db: Db, ctx: Context, caller: SignedIn, body: Static<typeof MainComplaintsBody>, pictures?: DecodeClient,
): Promise<Outcome> {
  // At most a few pictures a body, and a repeated one decoded once.
  const readPicture = pictureReader(pictures ?? { owner: `user:${caller.user.id}` });
  const complaints = body.main_complaints;
  const { complaintIds, detailById, optionDetail } = await complaintCatalogue(db);
  const writes: DetailAnswer[] = [];
  for (const c of complaints) {
    if (!complaintIds.has(c.id)) throw badRequest(`unknown main complaint ${c.id}`);
    for (const given of c.main_complaints_details) {
      const detail = detailById.get(given.id);
      if (!detail || detail.main_complaint_id !== c.id) throw badRequest(`unknown detail ${given.id}`);
      const raw = given.value === undefined || given.value === null ? '' : String(given.value);
      if (detail.type === 'image') {
        writes.push({ detailId: detail.id, picture: await readPicture(raw) });
      } else if (detail.type === 'select') {
        const chosen = raw.trim();
        if (chosen !== '' && (!/^[0-9]{1,10}$/.test(chosen) || optionDetail.get(Number(chosen)) !== detail.id)) {
          throw badRequest(`detail ${detail.id} has no option ${chosen}`);
        }
        writes.push({ detailId: detail.id, value: chosen });
      } else {
        if ([...raw].length > MAX_TEXT_ANSWER) throw badRequest(`detail ${detail.id} is longer than ${MAX_TEXT_ANSWER} characters`);
        writes.push({ detailId: detail.id, value: raw });
      }
    }
  }
  const choices = complaints.map((c) => ({ id: c.id, selected: isOn(c.selected) }));
  await writeMainComplaints(db, caller.user.id, choices, writes, ctx.settings.now());
  return done('saved');
}
