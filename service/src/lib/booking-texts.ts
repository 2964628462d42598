import type { Bilingual } from './i18n';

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
} satisfies Record<string, Bilingual>;

/** What an SMS about an appointment names: both languages, since the receiver's language is not known. */
export interface AppointmentFacts {
  patientName: string;
  doctorName: string;
  day: Bilingual;
  statTime: string;
  endTime: string;
  university: Bilingual;
  address: Bilingual;
  clinics: Bilingual;
}

const both = (ar: string, en: string) => `${ar}\n${en}`;

/** To the doctor, when a patient books one of the doctor's working days. */
export function newAppointmentSms(f: AppointmentFacts): string {
  return both(
    `تافلين: موعد جديد من ${f.patientName} يوم ${f.day.ar} من ${f.statTime} إلى ${f.endTime}. افتح تبويب المواعيد لقبوله أو رفضه.`,
    `Tavelin: new appointment from ${f.patientName} on ${f.day.en}, ${f.statTime}-${f.endTime}. Open the appointments tab to accept or reject it.`,
  );
}

/** To the patient, when the doctor accepts or rejects the appointment: with where to go. */
export function appointmentDecisionSms(f: AppointmentFacts, accepted: boolean): string {
  const placeAr = `${f.university.ar}، ${f.address.ar}${f.clinics.ar ? `، ${f.clinics.ar}` : ''}`;
  const placeEn = `${f.university.en}, ${f.address.en}${f.clinics.en ? `, ${f.clinics.en}` : ''}`;
  return accepted
    ? both(
        `تافلين: قبل ${f.doctorName} موعدك يوم ${f.day.ar} من ${f.statTime} إلى ${f.endTime}. المكان: ${placeAr}.`,
        `Tavelin: ${f.doctorName} accepted your appointment on ${f.day.en}, ${f.statTime}-${f.endTime}. Place: ${placeEn}.`,
      )
    : both(
        `تافلين: رفض ${f.doctorName} موعدك يوم ${f.day.ar} من ${f.statTime} إلى ${f.endTime} في ${placeAr}. يمكنك حجز يوم آخر.`,
        `Tavelin: ${f.doctorName} rejected your appointment on ${f.day.en}, ${f.statTime}-${f.endTime} at ${placeEn}. You can book another day.`,
      );
}
