/**
 * What both roads take and answer, so that the test drives them alike. Written without the
 * generated code: each road brings its client, this file only the people and the outcome.
 */
export interface RoadInput {
  /** The service's API address, ending in /api/v1. */
  baseUrl: string;
  /** The fetch every request goes through (the test's recorder). */
  fetch: typeof fetch;
  /** The newest code the outbox holds for a number. */
  codeFor: (mobile: string) => Promise<string>;
  /** The patient the road registers. */
  patient: { name: string; email: string; mobile: string; password: string };
  /** A doctor with published working days, in that city and hospital. */
  doctor: { mobile: string; password: string; city: number; hospital: number };
}

export interface RoadOutcome {
  patientId: number;
  doctorId: number;
  appointmentId: number;
  /** The date the booking answered. */
  date: string;
  /** The appointment's status in the patient's list at the end. */
  status: number;
}

/** A step whose answer was not the one the road needs. */
export function stop(step: string, answer: { message?: string } | undefined, http: number): never {
  throw new Error(`${step}: HTTP ${http}, ${answer?.message ?? 'no answer'}`);
}
