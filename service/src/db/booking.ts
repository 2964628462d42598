import type { Generated } from 'kysely';

/** An appointment's status: new (waiting for the doctor), accepted, or rejected (its day is free again). */
export const APPOINTMENT_NEW = 0;
export const APPOINTMENT_ACCEPTED = 1;
export const APPOINTMENT_REJECTED = -1;

/** Row types of bookings: appointments and likes. */
export interface AppointmentsTable {
  id: Generated<number>;
  patient_id: number;
  doctor_id: number;
  doctor_work_day_id: number;
  /** APPOINTMENT_NEW, APPOINTMENT_ACCEPTED or APPOINTMENT_REJECTED. */
  status: number;
  created_at: number;
  updated_at: number;
}
export interface LikesTable { user_id: number; doctor_id: number; created_at: number }
/** The answer SMS already sent: one per appointment and status. */
export interface AppointmentSmsTable { appointment_id: number; status: number; created_at: number }
/** Every notification SMS (not the codes), by recipient, to cap them per hour. */
export interface SmsLogTable { id: Generated<number>; recipient: string; created_at: number }
