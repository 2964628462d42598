import type { Generated } from 'kysely';

/**
 * An appointment's status: new (waiting for the doctor) and accepted are active, holding their
 * working day on their date; rejected (by the doctor) and cancelled (by the patient) free it.
 */
export const APPOINTMENT_NEW = 0;
export const APPOINTMENT_ACCEPTED = 1;
export const APPOINTMENT_REJECTED = -1;
export const APPOINTMENT_CANCELLED = -2;

/** Row types of bookings: appointments and likes. */
export interface AppointmentsTable {
  id: Generated<number>;
  patient_id: number;
  doctor_id: number;
  doctor_work_day_id: number;
  /** APPOINTMENT_NEW, APPOINTMENT_ACCEPTED, APPOINTMENT_REJECTED or APPOINTMENT_CANCELLED. */
  status: number;
  /** The date of the working day it is for, "YYYY-MM-DD" in the hospital's time zone. */
  date: string;
  /** When it becomes past (the start of the day after its date there): it then holds nothing and counts toward no limit. */
  past_at: number;
  /** When its reminder was claimed for sending; null while none was. */
  reminded_at: number | null;
  created_at: number;
  updated_at: number;
}
export interface LikesTable { user_id: number; doctor_id: number; created_at: number }
/** The answer SMS already sent: one per appointment and status. */
export interface AppointmentSmsTable { appointment_id: number; status: number; created_at: number }
/** Every notification SMS (not the codes), by recipient, to cap them per hour. */
export interface SmsLogTable { id: Generated<number>; recipient: string; created_at: number }
