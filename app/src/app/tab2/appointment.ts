import { isOne } from '../core/ids';

/** One appointment as the service lists it; every member may be missing from an answer. */
export interface Appointment {
  id?: number;
  /** 0 new, 1 accepted, -1 rejected, -2 cancelled by the patient. */
  status?: number | string;
  /** "YYYY-MM-DD", the date of the booked working day. */
  date?: string;
  /** 1 from the day after `date`. */
  past?: number | string | boolean;
  doctor?: {
    id?: number;
    avatar?: string;
    name?: string;
    study_year?: string | number;
    rate?: number | string;
    created_at?: string;
    university_name?: string;
    university_address?: string;
  } | null;
  patient?: {
    id?: number;
    avatar?: string;
    name?: string;
    created_at?: string;
    medications_taken?: string;
    sensitivity_of_medications?: string;
  } | null;
  doctor_word_day?: {
    stat_time?: string;
    end_time?: string;
    word_day?: { name?: string } | null;
  } | null;
}

export const APPOINTMENT_NEW = 0;
export const APPOINTMENT_ACCEPTED = 1;
export const APPOINTMENT_REJECTED = -1;
export const APPOINTMENT_CANCELLED = -2;

/** A status as a number; NaN for a missing or empty one, so it never passes for "new". */
function statusValue(status: unknown): number {
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && status.trim() !== '') return Number(status);
  return NaN;
}

/** The key of the word that names a status, with the colour it is shown in. */
export function statusWord(status: unknown): { key: string; color: string } | null {
  switch (statusValue(status)) {
    case APPOINTMENT_NEW:
      return { key: 'new_appointment', color: 'success' };
    case APPOINTMENT_ACCEPTED:
      return { key: 'accepted_appointment', color: 'primary' };
    case APPOINTMENT_REJECTED:
      return { key: 'rejected_appointment', color: 'danger' };
    case APPOINTMENT_CANCELLED:
      return { key: 'cancelled_appointment', color: 'medium' };
    default:
      return null;
  }
}

/** Whether an appointment's day has gone by. */
export function isPast(appointment: Appointment | null | undefined): boolean {
  return isOne(appointment?.past);
}

/**
 * The changes a doctor can make from a status: a new booking can be accepted or
 * rejected, a rejected one accepted again, an accepted one rejected. A cancelled
 * or past one can no longer be answered.
 */
export function possibleAnswers(status: unknown, past?: unknown): { accept: boolean; reject: boolean } {
  const value = isOne(past) ? NaN : statusValue(status);
  return {
    accept: value === APPOINTMENT_NEW || value === APPOINTMENT_REJECTED,
    reject: value === APPOINTMENT_NEW || value === APPOINTMENT_ACCEPTED,
  };
}

/** A patient can cancel a new or accepted appointment whose day has not gone by. */
export function canCancel(appointment: Appointment | null | undefined): boolean {
  const value = statusValue(appointment?.status);
  return (value === APPOINTMENT_NEW || value === APPOINTMENT_ACCEPTED) && !isPast(appointment);
}

/** The list with every entry of the id set to the new status; the other entries are kept as they are. */
export function withStatus(list: Appointment[], id: unknown, status: number): Appointment[] {
  const wanted = Number(id);
  return list.map((entry) => (entry != null && Number(entry.id) === wanted && Number.isFinite(wanted) ? { ...entry, status } : entry));
}
