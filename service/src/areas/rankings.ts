import type { Static } from 'typebox';
import type { DoctorCardOut } from '../schemas/booking';
import type { Db } from '../db/index';
import type { UniversitiesTable } from '../db/places';
import { column, type Lang } from '../lib/i18n';
import { formatDate } from '../lib/people';
import type { BookingWeek } from '../lib/calendar';
import { USER_TYPE_DOCTOR } from '../lib/auth';
import { avatarOf } from '../queries/users';
import { universityLogoUrl } from '../queries/catalogue';
import {
  PAGE_SIZE, doctorCards, doctorsAfter, fittingDoctors, fittingTitles, searchStart, type CardRow,
} from '../queries/search';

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
  /** The cards of `pages`, counted for the bound on memory. */
  pageCards: number;
  /** How many patients' searches keep it, and the bytes counted for it while they do. */
  holders: number;
  counted: number;
}

/**
 * What a kept ranking holds, as counted for the bound on memory (V8's heap, measured by
 * bench/rankings-memory.ts): bytes per doctor id in its arrays and sets, and per card of its pages.
 */
const BYTES_PER_ID = 40;
const BYTES_PER_CARD = 1_000;

function bytesOf(r: Ranking): number {
  return BYTES_PER_ID * (r.fitting.length + r.shown.length) + BYTES_PER_CARD * r.pageCards;
}

/** A ranking shared by the searches of the same hospital and complaints, from when it was begun. */
interface Shared { at: number; ranking: Promise<Ranking> }

/** A patient's search: the ranking it pages through, and since when. */
interface Kept { ranking: Ranking; keptAt: number }

/** A doctor's card in the search's answer, as its schema describes it. */
export type Card = Static<typeof DoctorCardOut>;

/**
 * The rankings of the searches under way, kept in memory: each patient's search of a hospital
 * keeps its ranking for a while (the first page ranks anew, the next pages continue the same one,
 * so that a doctor is never listed twice nor skipped while days are booked and doctors join between
 * two pages). A ranking made in the last `shareMs` for the same hospital and complaints is shared,
 * so page `start` costs a slice at any depth; a doctor joining the hospital or `forget()` (after a
 * change that takes or frees a working day) ends that sharing. It lives in one process: another
 * process on the same database keeps its own, and a change made there is seen here when the
 * sharing ends by itself (`shareMs`) or a doctor joins.
 */
export class RankedSearches {
  private readonly rankings = new Map<string, Kept>();
  private readonly recent = new Map<string, Shared>();
  /** The bytes counted for the rankings kept (each once, however many patients keep it). */
  private bytes = 0;

  /**
   * `most` searches are kept, and no more than `maxBytes` of rankings (a deep page of a hospital of
   * 100,000 doctors keeps about 4 MB): past either, the searches least recently paged are let go.
   */
  constructor(
    private readonly now: () => number,
    private readonly keepMs = 30 * 60_000,
    private readonly most = 5_000,
    private readonly shareMs = 5_000,
    private readonly maxBytes = 128 * 2 ** 20,
  ) {}

  /** The bytes counted for the rankings kept now (what the bound holds under `maxBytes`). */
  heldBytes(): number {
    return this.bytes;
  }

  /** The searches kept now. */
  kept(): number {
    return this.rankings.size;
  }

  private hold(r: Ranking): void {
    if (r.holders++ === 0) this.bytes += r.counted;
  }

  private release(r: Ranking): void {
    if (--r.holders === 0) this.bytes -= r.counted;
  }

  /** Counts a ranking again after it grew, then lets the least recently paged searches go while past a bound. */
  private recount(r: Ranking): void {
    const now = bytesOf(r);
    if (r.holders > 0) this.bytes += now - r.counted;
    r.counted = now;
    // The search just paged is the most recent: it is let go last, never while it is the only one.
    while (this.rankings.size > 1 && (this.rankings.size > this.most || this.bytes > this.maxBytes)) {
      const [key, oldest] = this.rankings.entries().next().value!;
      this.rankings.delete(key);
      this.release(oldest.ranking);
    }
  }

  /**
   * New searches rank anew: the shared rankings may show a day taken as free, or a freed one as
   * taken. Given a hospital, only that hospital's rankings go (the others saw nothing change).
   */
  forget(universityId?: number | null): void {
    if (universityId == null) {
      this.recent.clear();
      return;
    }
    for (const key of [...this.recent.keys()]) if (key.startsWith(`${universityId}:`)) this.recent.delete(key);
  }

  private async fresh(db: Db, patientId: number, universityId: number, cityId: number, week: BookingWeek): Promise<{ ranking: Ranking; complaints: number[] }> {
    const { complaints, newest } = await searchStart(db, patientId, universityId, cityId);
    // The newest doctor's id is part of the key, so that a doctor who joins is in the next search at
    // once; so is the moment of the booking week, since which days are free depends on it.
    const key = `${universityId}:${cityId}:${complaints.join(',')}:${newest}:${week.weekOn}T${week.time}`;
    // Real time, not the service clock: sharing is about load, and a test clock standing still must not keep it for ever.
    const shared = this.recent.get(key);
    if (shared && Date.now() - shared.at <= this.shareMs) return { ranking: await shared.ranking, complaints };
    // One ranking in the making per key: searches arriving meanwhile wait for it rather than each
    // ranking the hospital again (a burst of them would otherwise queue one ranking per search).
    const made: Shared = {
      at: Date.now(),
      ranking: fittingDoctors(db, complaints, universityId, cityId, week).then((fitting) => ({
        fitting, fittingSet: new Set(fitting), shown: [], shownSet: new Set(), phase: 0, cursor: 0, busy: Promise.resolve(), pages: new Map(),
        pageCards: 0, holders: 0, counted: 0,
      })),
    };
    this.recent.set(key, made);
    made.ranking.catch(() => {
      if (this.recent.get(key) === made) this.recent.delete(key);
    });
    if (this.recent.size > 100) this.recent.delete(this.recent.keys().next().value!);
    return { ranking: await made.ranking, complaints };
  }

  /**
   * One page of the hospital's doctors for a patient, with the requirements of each that fit the
   * patient; `week`, the hospital's booking week, says which working days are free.
   */
  async page(db: Db, patientId: number, university: UniversitiesTable, cityId: number, start: number, lang: Lang, publicUrl: string, week: BookingWeek) {
    const key = `${patientId}:${university.id}:${cityId}`;
    let kept = start === 0 ? undefined : this.rankings.get(key);
    if (kept && this.now() - kept.keptAt > this.keepMs) kept = undefined;
    if (!kept) {
      const made = await this.fresh(db, patientId, university.id, cityId, week);
      kept = { ranking: made.ranking, keptAt: this.now() };
    }
    const { ranking } = kept;
    // Most recently used last, so that the oldest search is the one let go when there are too many.
    const before = this.rankings.get(key);
    this.rankings.delete(key);
    this.rankings.set(key, kept);
    if (before?.ranking !== ranking) {
      this.hold(ranking);
      if (before) this.release(before.ranking);
    }
    this.recount(ranking);

    // A page of a ranking never changes once handed out (rankings only grow): answered again as it
    // was for a few seconds, its cards (name, rate, price) at most that old.
    const pageKey = `${start}:${lang}`;
    const answered = ranking.pages.get(pageKey);
    if (answered && Date.now() - answered.at <= this.shareMs) return answered.cards;

    const fresh = new Map<number, CardRow>();
    if (ranking.shown.length < start + PAGE_SIZE && ranking.phase < 3) {
      const step = ranking.busy.then(async () => {
        while (ranking.shown.length < start + PAGE_SIZE && ranking.phase < 3) {
          await this.extend(db, ranking, university.id, cityId, fresh, start + PAGE_SIZE - ranking.shown.length, week);
        }
      });
      ranking.busy = step.catch(() => {});
      await step;
    }
    const ids = ranking.shown.slice(start, start + PAGE_SIZE);
    const missing = ids.filter((id) => !fresh.has(id));
    if (missing.length > 0) {
      for (const r of await doctorCards(db, university.id, cityId, missing)) fresh.set(Number(r.id), r);
    }
    const fits = await fittingTitles(db, patientId, ids.filter((id) => ranking.fittingSet.has(id)), lang);

    const universityName = university[column(lang, 'name')];
    const universityAddress = university[column(lang, 'address')];
    const logo = universityLogoUrl(publicUrl, university.id);
    const cards: Card[] = ids
      .map((id) => fresh.get(id))
      .filter((d): d is CardRow => d !== undefined)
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
    if (ranking.pages.size >= 50) {
      ranking.pages.clear();
      ranking.pageCards = 0;
    }
    ranking.pageCards += cards.length - (ranking.pages.get(pageKey)?.cards.length ?? 0);
    ranking.pages.set(pageKey, { at: Date.now(), cards });
    this.recount(ranking);
    return cards;
  }

  /**
   * Hands out the next doctors of the ranking: at least one step of the current phase. A page far
   * ahead is reached in large steps of ids only (its cards are read afterwards).
   */
  private async extend(
    db: Db, r: Ranking, universityId: number, cityId: number, fresh: Map<number, CardRow>, wanted: number, week: BookingWeek,
  ): Promise<void> {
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
    const withCards = batch === BATCH;
    const rows = await doctorsAfter(db, universityId, cityId, r.cursor, batch, { withCards, freeOnly: r.phase === 1, week });
    for (const row of rows) {
      const id = Number(row.id);
      r.cursor = id;
      if (r.shownSet.has(id) || r.fittingSet.has(id)) continue;
      if (withCards) fresh.set(id, row as CardRow);
      hand(id);
    }
    if (rows.length < batch) {
      r.phase = r.phase === 1 ? 2 : 3;
      r.cursor = 0;
    }
  }
}
