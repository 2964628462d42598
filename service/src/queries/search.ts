import { type ExpressionBuilder, sql } from 'kysely';
import type { Static } from 'typebox';
import type { DoctorCardOut } from '../schemas/booking';
import type { DB } from '../db/types';
import type { Db } from '../db/index';
import type { Lang } from '../lib/i18n';
import { formatDate } from '../lib/people';
import { USER_TYPE_DOCTOR } from '../lib/auth';
import { avatarOf } from './users';
import { universityLogoUrl } from './catalogue';
import type { University } from './booking';
import { prepared } from '../db/prepared';

export const PAGE_SIZE = 10;
const REJECTED = sql.lit(-1);
/** Rows read per step while walking a hospital's doctors in id order. */
const BATCH = 40;
/** Largest step towards a page far ahead. */
const LONG_BATCH = 5_000;

/**
 * A ranking of one hospital's doctors for one set of selected complaints, as of its first page.
 * It only grows (doctors are handed out at its end), so patients who search the same hospital with
 * the same complaints within a few seconds share one, and each page is a slice of it.
 */
interface Ranking {
  /** Doctors whose requirements treat at least one of the selected complaints, best fit first, frozen at the first page. */
  fitting: number[];
  fittingSet: Set<number>;
  /** Every doctor handed out so far, in the order handed out; page `start` is a slice of it. */
  shown: number[];
  shownSet: Set<number>;
  /** 0: the fitting doctors; 1: the others with a free working day, by id; 2: every doctor not yet shown, by id. */
  phase: 0 | 1 | 2 | 3;
  cursor: number;
  /** The extension under way: one at a time, so that two requests never walk the same rows. */
  busy: Promise<void>;
  /** Pages answered lately, by start and language: the patients sharing the ranking read them again for a few seconds. */
  pages: Map<string, { at: number; cards: Card[] }>;
}

/** A ranking shared by the searches of the same hospital and complaints, from when it was begun. */
interface Shared { at: number; ranking: Promise<Ranking> }

/** A patient's search: the ranking it pages through, and since when. */
interface Kept { ranking: Ranking; keptAt: number }
type Row = { id: number; name: string; study_year: number | null; rate: number; created_at: number | string | bigint; price_of_treatment: string };

/** A doctor's card in the search's answer, as its schema describes it. */
export type Card = Static<typeof DoctorCardOut>;

const cardColumns = ['u.id', 'u.name', 'u.study_year', 'u.rate', 'u.created_at', 'u.price_of_treatment'] as const;

function hospitalDoctors(db: Db, universityId: number, cityId: number) {
  return db
    .selectFrom('users as u')
    .where('u.user_type', '=', USER_TYPE_DOCTOR)
    .where('u.universities_id', '=', universityId)
    .where('u.cities_id', '=', cityId);
}

/** Ids of one page, padded to a page's length with an id no row has, so that the query text stays the same. */
function padded(ids: number[]): number[] {
  return [...ids, ...Array<number>(PAGE_SIZE - ids.length).fill(0)];
}
const pageSlots = ($: (index: number) => any, from: number) => Array.from({ length: PAGE_SIZE }, (_, i) => $(from + i));

/** The cards of a page's doctors: compiled once. Values: university, city, then the page's ids. */
const cardsOf = prepared((db, _v, $) =>
  hospitalDoctors(db, $(0), $(1)).select(cardColumns).where('u.id', 'in', pageSlots($, 2)));

/** The titles of the requirements of a page's doctors that treat the patient's selected complaints. Values: patient, then the ids. */
const fittingTitlesOf = prepared((db, lang, $) =>
  db
    .selectFrom('doctor_requirements as r')
    .innerJoin('requirements as q', 'q.id', 'r.requirement_id')
    .select(['r.doctor_id', lang === 'en' ? 'q.title_en as title' : 'q.title_ar as title'])
    .where('r.doctor_id', 'in', pageSlots($, 1))
    .where('r.requirement_id', 'in', (eb) =>
      eb
        .selectFrom('user_main_complaints as c')
        .innerJoin('main_complaint_requirements as m', 'm.main_complaint_id', 'c.main_complaint_id')
        .select('m.requirement_id')
        .where('c.user_id', '=', $(0))
        .where('c.selected', '=', 1),
    )
    .orderBy('q.sort')
    .orderBy('q.id'));

/** A doctor (`u`) has a free working day: a published day that no booking other than a rejected one holds. */
function hasFreeDay(eb: ExpressionBuilder<DB & { u: DB['users'] }, 'u'>) {
  return eb.exists(
    eb
      .selectFrom('doctor_work_days as d')
      .select('d.id')
      .whereRef('d.doctor_id', '=', 'u.id')
      .where('d.selected', '=', 1)
      .where((inner) =>
        inner.not(
          inner.exists(
            inner.selectFrom('appointments as a').select('a.id').whereRef('a.doctor_work_day_id', '=', 'd.id').where('a.status', '<>', REJECTED),
          ),
        ),
      ),
  );
}

/** The patient's selected main complaints, by id, and the newest doctor of a hospital: compiled once. */
const complaintsOf = prepared((db, _v, $) =>
  db
    .selectFrom('user_main_complaints')
    .select('main_complaint_id')
    .where('user_id', '=', $(0))
    .where('selected', '=', 1)
    .orderBy('main_complaint_id'));
const newestDoctorOf = prepared((db, _v, $) =>
  hospitalDoctors(db, $(0), $(1)).select((eb) => eb.fn.max('u.id').as('id')));

async function selectedComplaints(db: Db, patientId: number): Promise<number[]> {
  return (await complaintsOf(db, '', [patientId])).map((r) => Number(r.main_complaint_id));
}

/**
 * The hospital's doctors whose requirements treat at least one of the selected complaints: most
 * complaints covered first, then those with a free working day, then by id. Walked from the
 * complaints through the requirement index (a cross join keeps SQLite from scanning the hospital's
 * doctors instead), so its cost follows the fitting doctors, not the hospital's size.
 */
async function fittingDoctors(db: Db, complaints: number[], universityId: number, cityId: number): Promise<number[]> {
  if (complaints.length === 0) return [];
  const rows = await db
    .selectFrom('main_complaint_requirements as m')
    .crossJoin('doctor_requirements as r')
    .crossJoin('users as u')
    .whereRef('r.requirement_id', '=', 'm.requirement_id')
    .whereRef('u.id', '=', 'r.doctor_id')
    .where('m.main_complaint_id', 'in', complaints)
    .where('u.user_type', '=', USER_TYPE_DOCTOR)
    .where('u.universities_id', '=', universityId)
    .where('u.cities_id', '=', cityId)
    .select((eb) => ['u.id', eb.fn.count<number>('m.main_complaint_id').distinct().as('fit'), hasFreeDay(eb).as('free')])
    .groupBy('u.id')
    .execute();
  return rows
    .map((r) => ({ id: Number(r.id), fit: Number(r.fit), free: r.free ? 1 : 0 }))
    .sort((a, b) => b.fit - a.fit || b.free - a.free || a.id - b.id)
    .map((r) => r.id);
}

/**
 * The rankings of the searches under way, kept in memory: each patient's search of a hospital
 * keeps its ranking for a while (the first page ranks anew, the next pages continue the same one,
 * so that a doctor is never listed twice nor skipped while days are booked and doctors join between
 * two pages). A ranking made in the last `shareMs` for the same hospital and complaints is shared,
 * so page `start` costs a slice at any depth; a doctor joining the hospital or `forget()` (after a
 * booking) ends that sharing.
 */
export class RankedSearches {
  private readonly rankings = new Map<string, Kept>();
  private readonly recent = new Map<string, Shared>();

  constructor(
    private readonly now: () => number,
    private readonly keepMs = 30 * 60_000,
    private readonly most = 5_000,
    private readonly shareMs = 5_000,
  ) {}

  /** New searches rank anew: the shared rankings may show a day booked as free. */
  forget(): void {
    this.recent.clear();
  }

  private async fresh(db: Db, patientId: number, universityId: number, cityId: number): Promise<{ ranking: Ranking; complaints: number[] }> {
    const [complaints, newest] = await Promise.all([
      selectedComplaints(db, patientId),
      newestDoctorOf(db, '', [universityId, cityId]).then((rows) => rows[0]),
    ]);
    // The newest doctor's id is part of the key, so that a doctor who joins is in the next search at once.
    const key = `${universityId}:${cityId}:${complaints.join(',')}:${newest?.id ?? 0}`;
    // Real time, not the service clock: sharing is about load, and a test clock standing still must not keep it for ever.
    const shared = this.recent.get(key);
    if (shared && Date.now() - shared.at <= this.shareMs) return { ranking: await shared.ranking, complaints };
    // One ranking in the making per key: searches arriving meanwhile wait for it rather than each
    // ranking the hospital again (a burst of them would otherwise queue one ranking per search).
    const made: Shared = {
      at: Date.now(),
      ranking: fittingDoctors(db, complaints, universityId, cityId).then((fitting) => ({
        fitting, fittingSet: new Set(fitting), shown: [], shownSet: new Set(), phase: 0, cursor: 0, busy: Promise.resolve(), pages: new Map(),
      })),
    };
    this.recent.set(key, made);
    made.ranking.catch(() => {
      if (this.recent.get(key) === made) this.recent.delete(key);
    });
    if (this.recent.size > 100) this.recent.delete(this.recent.keys().next().value!);
    return { ranking: await made.ranking, complaints };
  }

  /** One page of the hospital's doctors for a patient, with the requirements of each that fit the patient. */
  async page(db: Db, patientId: number, university: University, cityId: number, start: number, lang: Lang, publicUrl: string) {
    const key = `${patientId}:${university.id}:${cityId}`;
    let kept = start === 0 ? undefined : this.rankings.get(key);
    if (kept && this.now() - kept.keptAt > this.keepMs) kept = undefined;
    if (!kept) {
      const made = await this.fresh(db, patientId, university.id, cityId);
      kept = { ranking: made.ranking, keptAt: this.now() };
    }
    const { ranking } = kept;
    // Most recently used last, so that the oldest search is the one let go when there are too many.
    this.rankings.delete(key);
    this.rankings.set(key, kept);
    if (this.rankings.size > this.most) this.rankings.delete(this.rankings.keys().next().value!);

    // A page of a ranking never changes once handed out (rankings only grow): answered again as it
    // was for a few seconds, its cards (name, rate, price) at most that old.
    const pageKey = `${start}:${lang}`;
    const answered = ranking.pages.get(pageKey);
    if (answered && Date.now() - answered.at <= this.shareMs) return answered.cards;

    const fresh = new Map<number, Row>();
    if (ranking.shown.length < start + PAGE_SIZE && ranking.phase < 3) {
      const step = ranking.busy.then(async () => {
        while (ranking.shown.length < start + PAGE_SIZE && ranking.phase < 3) {
          await this.extend(db, ranking, university.id, cityId, fresh, start + PAGE_SIZE - ranking.shown.length);
        }
      });
      ranking.busy = step.catch(() => {});
      await step;
    }
    const ids = ranking.shown.slice(start, start + PAGE_SIZE);
    const missing = ids.filter((id) => !fresh.has(id));
    if (missing.length > 0) {
      const rows = await cardsOf(db, '', [university.id, cityId, ...padded(missing)]);
      for (const r of rows) fresh.set(Number(r.id), r);
    }
    const fits = await this.fittingTitles(db, patientId, ids.filter((id) => ranking.fittingSet.has(id)), lang);

    const universityName = lang === 'en' ? university.name_en : university.name_ar;
    const universityAddress = lang === 'en' ? university.address_en : university.address_ar;
    const logo = universityLogoUrl(publicUrl, university.id);
    const cards: Card[] = ids
      .map((id) => fresh.get(id))
      .filter((d): d is Row => d !== undefined)
      .map((d) => ({
        id: Number(d.id),
        avatar: avatarOf(USER_TYPE_DOCTOR),
        name: d.name,
        study_year: d.study_year === null ? '' : String(d.study_year),
        rate: d.rate,
        created_at: formatDate(Number(d.created_at)),
        university_name: universityName,
        university_address: universityAddress,
        price_of_treatment: d.price_of_treatment,
        university_logo: logo,
        fitting_requirements: fits.get(Number(d.id)) ?? [],
      }));
    if (ranking.pages.size >= 50) ranking.pages.clear();
    ranking.pages.set(pageKey, { at: Date.now(), cards });
    return cards;
  }

  /**
   * Hands out the next doctors of the ranking: at least one step of the current phase. A page far
   * ahead is reached in large steps of ids only (its cards are read afterwards).
   */
  private async extend(db: Db, r: Ranking, universityId: number, cityId: number, fresh: Map<number, Row>, wanted: number): Promise<void> {
    const hand = (id: number) => {
      if (r.shownSet.has(id)) return;
      r.shown.push(id);
      r.shownSet.add(id);
    };
    if (r.phase === 0) {
      for (const id of r.fitting) hand(id);
      r.phase = 1;
      r.cursor = 0;
      return;
    }
    const batch = Math.min(Math.max(BATCH, wanted), LONG_BATCH);
    const base = hospitalDoctors(db, universityId, cityId).where('u.id', '>', r.cursor);
    const withCards = batch === BATCH;
    let query = withCards ? base.select(cardColumns) : base.select('u.id');
    if (r.phase === 1) query = query.where((eb) => hasFreeDay(eb));
    const rows: Pick<Row, 'id'>[] = await query.orderBy('u.id').limit(batch).execute();
    for (const row of rows) {
      const id = Number(row.id);
      r.cursor = id;
      if (r.shownSet.has(id) || r.fittingSet.has(id)) continue;
      if (withCards) fresh.set(id, row as Row);
      hand(id);
    }
    if (rows.length < batch) {
      r.phase = r.phase === 1 ? 2 : 3;
      r.cursor = 0;
    }
  }

  /** The titles of each doctor's requirements that treat one of the patient's selected complaints. */
  private async fittingTitles(db: Db, patientId: number, doctorIds: number[], lang: Lang): Promise<Map<number, string[]>> {
    const titles = new Map<number, string[]>();
    if (doctorIds.length === 0) return titles;
    const rows = await fittingTitlesOf(db, lang, [patientId, ...padded(doctorIds)]);
    for (const row of rows) {
      const id = Number(row.doctor_id);
      titles.set(id, [...(titles.get(id) ?? []), row.title]);
    }
    return titles;
  }
}
