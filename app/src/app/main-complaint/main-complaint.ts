/** One choice of a "select" detail. */
export interface DetailOption {
  id: number;
  title: string;
  [more: string]: unknown;
}

/** One detail field of a complaint: "text", "select" or "image"; other types are kept but not shown. */
export interface MainComplaintDetail {
  type: string;
  title?: string;
  /** The typed text, the chosen option's id as text, or the picture as a data URL. */
  value?: string | number | null;
  details_options?: DetailOption[];
  [more: string]: unknown;
}

/** One complaint of the catalogue, edited in place and handed back with every member the service sent. */
export interface MainComplaint {
  id: number | string;
  title?: string;
  selected?: boolean | number | string;
  main_complaints_details?: MainComplaintDetail[];
  [more: string]: unknown;
}

/** What the list hands back when it closes. */
export interface MainComplaintsResult {
  mainComplaints: MainComplaint[];
}

/** What the details form hands back when it closes with one of its two buttons. */
export interface MainComplaintResult {
  mainComplaint: MainComplaint;
}

/** Shown for an "image" field that holds no picture yet. */
export const PLACEHOLDER_PICTURE = 'assets/imgs/card.png';

/** Ids are compared by value: the number 7 and the text "7" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (String(a).trim() === '' || String(b).trim() === '') return false;
  const x = Number(a);
  const y = Number(b);
  return Number.isNaN(x) || Number.isNaN(y) ? String(a) === String(b) : x === y;
}

/** A complaint counts as selected when its flag equals 1: true, 1 and "1" alike. */
export function isSelected(complaint: MainComplaint | null | undefined): boolean {
  const flag = complaint?.selected;
  return flag === true || ((typeof flag === 'number' || typeof flag === 'string') && sameId(flag, 1));
}

export function anySelected(complaints: readonly MainComplaint[] | null | undefined): boolean {
  return (complaints ?? []).some((complaint) => isSelected(complaint));
}

/** The list as an answer's `data` gave it, or an empty list when it is not one. */
export function complaintList(data: unknown): MainComplaint[] {
  return Array.isArray(data) ? data.filter((c): c is MainComplaint => !!c && typeof c === 'object') : [];
}
