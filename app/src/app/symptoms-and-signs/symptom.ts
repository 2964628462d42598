/** One option of a symptom or sign; only `selected` is changed here. */
export interface SymptomOption {
  id: number;
  title?: string;
  /** The service may send 0 or 1. */
  selected?: boolean | number | string;
  [member: string]: unknown;
}

/** A symptom or sign of the service's catalogue, with its options in the order shown. */
export interface Symptom {
  title?: string;
  symptoms_signs_options?: SymptomOption[];
  [member: string]: unknown;
}

/** The options of a symptom as a list, whatever the service sent. */
export function optionsOf(symptom: Symptom): SymptomOption[] {
  const options = symptom.symptoms_signs_options;
  return Array.isArray(options) ? options.filter((o) => o !== null && typeof o === 'object') : [];
}
