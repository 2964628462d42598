import { Type } from 'typebox';
import { DateOut, FlagOut, Id, Strict } from './common';

/** Offset of the first result of a search page: 0, 10, 20 ... */
const Offset = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

export const SearchBody = Type.Object({ selected_city: Id, selected_hospital: Id, start: Offset }, Strict);

/** One search result. */
export const DoctorCardOut = Type.Object({
  id: Id,
  avatar: Type.String(),
  name: Type.String(),
  study_year: Type.String(),
  rate: Type.Integer(),
  created_at: Type.String(),
  university_name: Type.String(),
  university_address: Type.String(),
  price_of_treatment: Type.String(),
  university_logo: Type.String(),
  /** The doctor's requirements that treat one of the searching patient's selected main complaints, in the request's language. */
  fitting_requirements: Type.Array(Type.String()),
});

export const DoctorBody = Type.Object({ doctor_id: Id }, Strict);

/**
 * A selected working day of the doctor: `date`, the date a booking made now is for (its next date in
 * the hospital's time zone; the following week's once that day's hours have begun), and `reserved`
 * 1 while an active (new or accepted) appointment holds the day on that date.
 */
export const BookableWorkDayOut = Type.Object({
  id: Id,
  day: Type.String(),
  stat_time: Type.String(),
  end_time: Type.String(),
  date: { ...DateOut, description: 'The date a booking of this day made now is for, "YYYY-MM-DD" in the hospital\'s time zone' },
  reserved: { ...FlagOut, description: '1 while an active (new or accepted) appointment holds this day on that date' },
});

export const DoctorDetailsOut = Type.Object({
  id: Id,
  avatar: Type.String(),
  views: Type.Integer(),
  liked: FlagOut,
  name: Type.String(),
  study_year: Type.String(),
  rate: Type.Integer(),
  created_at: Type.String(),
  university_logo: Type.String(),
  university_name: Type.String(),
  university_address: Type.String(),
  work_days: Type.Array(BookableWorkDayOut),
  more_info: Type.String(),
});

export const LikeBody = Type.Object({ doctor_id: Id, value: Type.Union([Type.Literal(0), Type.Literal(1)]) }, Strict);

export const BookBody = Type.Object({ doctor_id: Id, work_days_id: Id }, Strict);

/** What a booking answers when it is made: the date it is for. */
export const BookedOut = Type.Object({ date: { ...DateOut, description: 'The date of the working day booked, "YYYY-MM-DD" in the hospital\'s time zone' } });
