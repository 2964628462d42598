/** A general health problem of the service's catalogue; only `selected` is changed here. */
export interface HealthProblem {
  id: number;
  title?: string;
  /** The service may send 0 or 1. */
  selected?: boolean | number | string;
  [member: string]: unknown;
}
