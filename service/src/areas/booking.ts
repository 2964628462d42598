import type { Static } from 'typebox';
import type { Db } from '../db/index';
import type { UniversitiesTable } from '../db/places';
import { isUniqueViolation } from '../db/transaction';
import type { BookBody, DoctorBody, LikeBody, SearchBody } from '../schemas/booking';
import type { SignedIn } from '../lib/auth';
import { badRequest, done, notFound, type Outcome } from '../lib/errors';
import type { Bilingual } from '../lib/i18n';
import { bookingTexts, newAppointmentSms, tooManyBookings, type AppointmentFacts } from '../lib/booking-texts';
import { bookingWeek, type BookingWeek } from '../lib/calendar';
import { notifyBySms } from '../lib/delivery';
import { bookDay, doctorDetails, isDoctor, setLike, type BookingRow } from '../queries/booking';
import { placesOf, timeZoneOf, type Places } from '../queries/catalogue';
import type { Card } from './rankings';
import type { Context } from './context';

// Booking: the search, doctor profiles, likes and booking a working day.

/**
 * The booking week of a hospital now, in its time zone: a working day is booked for its next date
 * there, and a booking made once that day's hours have begun is for the following week.
 */
export function weekOf(ctx: Context, places: Places, universityId: number | null): BookingWeek {
  return bookingWeek(ctx.settings.now(), timeZoneOf(places, universityId, ctx.settings.timeZone));
}

/** The hospital a search names, when it is one of the city's; anything else is a bad request. */
async function hospitalOf(db: Db, cityId: number, universityId: number): Promise<UniversitiesTable> {
  const { cities, universities } = await placesOf(db);
  const university = universities.get(universityId);
  if (!cities.get(cityId)) throw badRequest(undefined, bookingTexts.city_unknown);
  if (!university) throw badRequest(undefined, bookingTexts.hospital_unknown);
  if (university.city_id !== cityId) throw badRequest(undefined, bookingTexts.hospital_not_in_city);
  return university;
}

/** Ten doctors of a hospital from `start`, ranked by how well they fit the patient (see RankedSearches). */
export async function search(db: Db, ctx: Context, caller: SignedIn, body: Static<typeof SearchBody>): Promise<Card[]> {
  const university = await hospitalOf(db, body.selected_city, body.selected_hospital);
  const week = weekOf(ctx, await placesOf(db), university.id);
  return ctx.searches.page(db, caller.user.id, university, body.selected_city, body.start, caller.lang, caller.origin, week);
}

/**
 * A doctor's profile with the working days, the date a booking of each made now is for, and
 * whether an active appointment holds it on that date; a view is counted unless the doctors open their own.
 */
export async function doctorProfile(db: Db, ctx: Context, caller: SignedIn, body: Static<typeof DoctorBody>) {
  const viewer = caller.user.id;
  const places = await placesOf(db);
  const details = await doctorDetails(
    db, body.doctor_id, viewer, viewer !== body.doctor_id, caller.lang, caller.origin, (universityId) => weekOf(ctx, places, universityId),
  );
  if (!details) throw notFound();
  return details;
}

/** Likes a doctor (1) or stops liking one (0); answers the new mark. */
export async function like(db: Db, ctx: Context, caller: SignedIn, body: Static<typeof LikeBody>): Promise<Outcome<0 | 1>> {
  if (!(await isDoctor(db, body.doctor_id))) throw notFound();
  const liked = await setLike(db, caller.user.id, body.doctor_id, body.value === 1, ctx.settings.now());
  return done(liked ? bookingTexts.liked : bookingTexts.unliked, liked);
}

/**
 * Books a working day of a doctor for the patient, for its next date in the doctor's hospital: a
 * published day of that doctor that no active appointment holds on that date, while the patient
 * holds fewer active upcoming appointments than the limit (past ones count no more). The doctor is
 * told by SMS, and the searches rank anew since the day is taken. Answers the date booked.
 */
export async function book(db: Db, ctx: Context, caller: SignedIn, body: Static<typeof BookBody>): Promise<Outcome<{ date: string }>> {
  const { maxActiveBookings: maxActive, smsPerRecipientPerHour } = ctx.settings;
  const places = await placesOf(db);
  const booking = {
    patientId: caller.user.id, doctorId: body.doctor_id, doctorWorkDayId: body.work_days_id, now: ctx.settings.now(), maxActive,
    weekOf: (universityId: number | null) => weekOf(ctx, places, universityId),
  };
  let row: BookingRow | undefined;
  try {
    row = await bookDay(db, booking, smsPerRecipientPerHour);
  } catch (err) {
    // Another booking of the day won the race.
    if (isUniqueViolation(err)) return { refused: bookingTexts.day_reserved };
    throw err;
  }
  if (!row) throw notFound();
  if (row.booked === null) return { refused: refusalOf(row, maxActive) };
  ctx.searches.forget(row.universities_id);
  await notifyBySms(ctx.post, db, row.doctor_mobile, newAppointmentSms(factsOf(row, places)), row.sms);
  return done(bookingTexts.booked, { date: row.date! });
}

/** Why a booking made no appointment, from what it read. */
function refusalOf(row: BookingRow, maxActive: number): Bilingual {
  if (maxActive > 0 && Number(row.active) >= maxActive) return tooManyBookings(maxActive);
  if (row.doctor_work_day_id === null) return bookingTexts.day_not_bookable;
  return bookingTexts.day_reserved;
}

/** What the SMS of a new appointment names, from the rows the booking read. */
function factsOf(row: BookingRow, places: Places): AppointmentFacts {
  const u = row.universities_id === null ? undefined : places.universities.get(row.universities_id);
  const w = row.week_day_id === null ? undefined : places.workDays.get(row.week_day_id);
  return {
    patientName: row.patient_name,
    doctorName: row.doctor_name,
    day: { ar: w?.title_ar ?? '', en: w?.title_en ?? '' },
    date: row.date ?? '',
    statTime: row.stat_time ?? '',
    endTime: row.end_time ?? '',
    university: { ar: u?.name_ar ?? '', en: u?.name_en ?? '' },
    address: { ar: u?.address_ar ?? '', en: u?.address_en ?? '' },
    clinics: { ar: u?.clinic_numbers_ar ?? '', en: u?.clinic_numbers_en ?? '' },
  };
}
