import type { Generated } from 'kysely';

/** Row types of bookings: appointments and likes. */
export interface AppointmentsTable {
  id: Generated<number>;
  patient_id: number;
  doctor_id: number;
  doctor_work_day_id: number;
  /** 0 new, 1 accepted, -1 rejected. */
  status: number;
  created_at: number;
  updated_at: number;
}
export interface LikesTable { user_id: number; doctor_id: number; created_at: number }
/** The answer SMS already sent: one per appointment and status. */
export interface AppointmentSmsTable { appointment_id: number; status: number; created_at: number }
/** Every notification SMS (not the codes), by recipient, to cap them per hour. */
export interface SmsLogTable { id: Generated<number>; recipient: string; created_at: number }
