import { isOne } from './ids';

// The complaint catalogue's records, shared by the first tab, the complaint list and its details form.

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

/** A complaint counts as selected when its flag equals 1: true, 1 and "1" alike. */
export function isSelected(complaint: MainComplaint | null | undefined): boolean {
  return isOne(complaint?.selected);
}

export function anySelected(complaints: readonly MainComplaint[] | null | undefined): boolean {
  return (complaints ?? []).some((complaint) => isSelected(complaint));
}

/** The list as an answer's `data` gave it, or an empty list when it is not one. */
export function complaintList(data: unknown): MainComplaint[] {
  return Array.isArray(data) ? data.filter((c): c is MainComplaint => !!c && typeof c === 'object') : [];
}
