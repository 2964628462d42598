import { sameId } from '../core/ids';
import type { DetailOption, MainComplaint, MainComplaintDetail } from '../core/main-complaint';

export type { MainComplaint, MainComplaintDetail };

export interface HealthProblem {
  title?: string;
  selected?: unknown;
}

export interface SymptomOption {
  title?: string;
  selected?: unknown;
}

export interface Symptom {
  title?: string;
  selected?: unknown;
  symptoms_signs_options?: SymptomOption[];
}

/** What a doctor sees of a patient who booked with them; every member may be missing from an answer. */
export interface PatientDetails {
  id?: number;
  avatar?: string;
  name?: string;
  created_at?: string;
  medications_taken?: string;
  sensitivity_of_medications?: string;
  x_ray_image?: string;
  health_problems?: HealthProblem[];
  main_complaints?: MainComplaint[];
  symptoms_signs?: Symptom[];
}

/**
 * Whether an entry stays on the profile. A service may say "not chosen" with false, 0 or "0";
 * true, 1 and a missing flag stay, in the order received.
 */
export function isChosen(entry: { selected?: unknown }): boolean {
  const flag = entry.selected;
  return flag !== false && flag !== 0 && flag !== '0';
}

/** The records of a list as an answer gave it, or an empty list when it is not one. */
function records<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((entry): entry is T => !!entry && typeof entry === 'object') : [];
}

function chosen<T extends { selected?: unknown }>(list: unknown): T[] {
  return records<T>(list).filter(isChosen);
}

/** The record as the screen shows it: only the chosen entries, every list a list. */
export function patientProfile(data: unknown): PatientDetails | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const patient = data as PatientDetails;
  return {
    ...patient,
    health_problems: chosen<HealthProblem>(patient.health_problems),
    // The details are shown whole: each one is a question with the patient's answer.
    main_complaints: chosen<MainComplaint>(patient.main_complaints).map((complaint) => ({
      ...complaint,
      main_complaints_details: records<MainComplaintDetail>(complaint.main_complaints_details),
    })),
    symptoms_signs: chosen<Symptom>(patient.symptoms_signs).map((symptom) => ({
      ...symptom,
      symptoms_signs_options: chosen<SymptomOption>(symptom.symptoms_signs_options),
    })),
  };
}

/** The title of the option a "select" answer names (ids by value: 3 and "3" alike), or the empty text when none matches. */
export function getValueSelected(detail: MainComplaintDetail): string {
  const option = records<DetailOption>(detail.details_options).find((o) => sameId(o.id, detail.value));
  return typeof option?.title === 'string' ? option.title : '';
}

/** A picture address worth showing: a non-empty text. */
export function pictureAddress(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
