import type { Bilingual } from './i18n';
import { smsSafe } from './people';

/** Answers of the booking and appointment endpoints, in both languages. */
export const bookingTexts = {
  city_unknown: { ar: 'المدينة المختارة غير موجودة', en: 'The chosen city does not exist.' },
  hospital_unknown: { ar: 'المستشفى المختار غير موجود', en: 'The chosen hospital does not exist.' },
  hospital_not_in_city: { ar: 'المستشفى المختار ليس في المدينة المختارة', en: 'The chosen hospital is not in the chosen city.' },
  liked: { ar: 'أُضيف الطبيب إلى المفضلة', en: 'Added to your favourites.' },
  unliked: { ar: 'أُزيل الطبيب من المفضلة', en: 'Removed from your favourites.' },
  booked: { ar: 'تم حجز موعدك', en: 'Your appointment has been booked.' },
  day_reserved: { ar: 'هذا اليوم محجوز، اختر يومًا آخر', en: 'This day is already booked. Choose another day.' },
  day_not_bookable: { ar: 'لا يمكن حجز هذا اليوم', en: 'This day cannot be booked.' },
  accepted: { ar: 'تم قبول الموعد', en: 'The appointment has been accepted.' },
  rejected: { ar: 'تم رفض الموعد', en: 'The appointment has been rejected.' },
  day_taken_meanwhile: {
    ar: 'حجز مريض آخر هذا اليوم بعد رفض الموعد، فلا يمكن قبوله الآن',
    en: 'Another patient booked this day after the appointment was rejected, so it cannot be accepted now.',
  },
  appointment_cancelled: { ar: 'تم إلغاء الموعد', en: 'The appointment has been cancelled.' },
  already_cancelled: { ar: 'هذا الموعد ملغى من قبل', en: 'This appointment is already cancelled.' },
  rejected_not_cancelled: { ar: 'رفض الطبيب هذا الموعد، فلا حاجة إلى إلغائه', en: 'The doctor rejected this appointment, so there is nothing to cancel.' },
  past_not_cancelled: { ar: 'انقضى هذا الموعد، فلا يمكن إلغاؤه', en: 'This appointment is past, so it can no longer be cancelled.' },
  cancelled_by_patient: {
    ar: 'ألغى المريض هذا الموعد، فلا يمكن قبوله أو رفضه',
    en: 'The patient cancelled this appointment, so it can no longer be accepted or rejected.',
  },
  past_not_decided: { ar: 'انقضى هذا الموعد، فلا يمكن قبوله أو رفضه', en: 'This appointment is past, so it can no longer be accepted or rejected.' },
} satisfies Record<string, Bilingual>;

/** The refusal of a booking past the number of appointments one patient may hold at once. */
export function tooManyBookings(max: number): Bilingual {
  return {
    ar: `لديك ${max} من المواعيد الجديدة أو المقبولة، وهو أكثر ما يمكن حجزه في وقت واحد`,
    en: `You already have ${max} new or accepted appointments, the most one patient may hold at once.`,
  };
}

/** What an SMS about an appointment names: both languages, since the receiver's language is not known. */
export interface AppointmentFacts {
  patientName: string;
  doctorName: string;
  day: Bilingual;
  /** The date of the appointment, "YYYY-MM-DD". */
  date: string;
  statTime: string;
  endTime: string;
  university: Bilingual;
  address: Bilingual;
  clinics: Bilingual;
}

const both = (ar: string, en: string) => `${ar}\n${en}`;

/** What people typed (names) stands in quotation marks, cleaned so that it cannot pass for the message's own words. */
const quotedAr = (name: string) => `«${smsSafe(name)}»`;
const quotedEn = (name: string) => `“${smsSafe(name)}”`;

const pair = (b: Bilingual, max?: number) => ({ ar: smsSafe(b.ar, max), en: smsSafe(b.en, max) });

/** The day, date and hours of the facts as they may stand inside an SMS. */
const when = (f: AppointmentFacts) => ({ day: pair(f.day), date: smsSafe(f.date, 10), statTime: smsSafe(f.statTime, 8), endTime: smsSafe(f.endTime, 8) });

/** Every text of the facts as it may stand inside an SMS. */
function clean(f: AppointmentFacts): AppointmentFacts {
  return { ...f, ...when(f), university: pair(f.university, 120), address: pair(f.address, 160), clinics: pair(f.clinics, 120) };
}

/** To the doctor, when a patient books one of the doctor's working days. */
export function newAppointmentSms(facts: AppointmentFacts): string {
  // Only the day, the date, the hours and the patient's name are told here.
  const f = { ...facts, ...when(facts) };
  return both(
    `تافلين: موعد جديد يوم ${f.day.ar} ${f.date} من ${f.statTime} إلى ${f.endTime}، المريض: ${quotedAr(f.patientName)}. افتح تبويب المواعيد لقبوله أو رفضه.`,
    `Tavelin: new appointment on ${f.day.en} ${f.date}, ${f.statTime}-${f.endTime}, patient: ${quotedEn(f.patientName)}. Open the appointments tab to accept or reject it.`,
  );
}

/** To the doctor, when the patient cancels: the day is free again. */
export function cancelledAppointmentSms(facts: AppointmentFacts): string {
  const f = { ...facts, ...when(facts) };
  return both(
    `تافلين: ألغى المريض ${quotedAr(f.patientName)} موعده يوم ${f.day.ar} ${f.date} من ${f.statTime} إلى ${f.endTime}. أصبح اليوم متاحًا للحجز من جديد.`,
    `Tavelin: ${quotedEn(f.patientName)} cancelled the appointment on ${f.day.en} ${f.date}, ${f.statTime}-${f.endTime}. The day can be booked again.`,
  );
}

/** Where the appointment is, in each language. */
function placeOf(f: AppointmentFacts): Bilingual {
  return {
    ar: `${f.university.ar}، ${f.address.ar}${f.clinics.ar ? `، ${f.clinics.ar}` : ''}`,
    en: `${f.university.en}, ${f.address.en}${f.clinics.en ? `, ${f.clinics.en}` : ''}`,
  };
}

/** To the patient, when the doctor accepts or rejects the appointment: with where to go. */
export function appointmentDecisionSms(facts: AppointmentFacts, accepted: boolean): string {
  const f = clean(facts);
  const place = placeOf(f);
  return accepted
    ? both(
        `تافلين: قبل ${quotedAr(f.doctorName)} موعدك يوم ${f.day.ar} ${f.date} من ${f.statTime} إلى ${f.endTime}. المكان: ${place.ar}.`,
        `Tavelin: ${quotedEn(f.doctorName)} accepted your appointment on ${f.day.en} ${f.date}, ${f.statTime}-${f.endTime}. Place: ${place.en}.`,
      )
    : both(
        `تافلين: رفض ${quotedAr(f.doctorName)} موعدك يوم ${f.day.ar} ${f.date} من ${f.statTime} إلى ${f.endTime} في ${place.ar}. يمكنك حجز يوم آخر.`,
        `Tavelin: ${quotedEn(f.doctorName)} rejected your appointment on ${f.day.en} ${f.date}, ${f.statTime}-${f.endTime} at ${place.en}. You can book another day.`,
      );
}

/** To the patient, the day before the appointment: the doctor, the day, the date and hours, the hospital. */
export function reminderSms(facts: AppointmentFacts): string {
  const f = clean(facts);
  const place = placeOf(f);
  return both(
    `تافلين: تذكير بموعدك مع ${quotedAr(f.doctorName)} يوم ${f.day.ar} ${f.date} من ${f.statTime} إلى ${f.endTime}. المكان: ${place.ar}.`,
    `Tavelin: a reminder of your appointment with ${quotedEn(f.doctorName)} on ${f.day.en} ${f.date}, ${f.statTime}-${f.endTime}. Place: ${place.en}.`,
  );
}
