// A doctor's profile as the service sends it: shown by the doctor profile and carried on to the booking confirmation.

/** A working day that can be booked. */
export interface BookableWorkDay {
  /** What a booking sends as `work_days_id`, the one name the app gives a booked day from the screen to the wire. */
  id: number;
  day?: string;
  stat_time?: string;
  end_time?: string;
  /** 1 when the day is booked already. */
  reserved?: number | string;
  [more: string]: unknown;
}

/** A doctor's or student's profile as a patient sees it. */
export interface DoctorDetails {
  id: number;
  avatar?: string;
  views?: number;
  liked?: number | string;
  name?: string;
  study_year?: string | number;
  rate?: number;
  created_at?: string;
  university_logo?: string;
  university_name?: string;
  university_address?: string;
  work_days?: BookableWorkDay[];
  more_info?: string;
  [more: string]: unknown;
}
