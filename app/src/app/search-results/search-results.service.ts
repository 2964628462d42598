import { Injectable } from '@angular/core';
import { PageService } from '../core/net/page-service';

/** One search result, as the service sends it. */
export interface DoctorCard {
  id: number;
  avatar?: string;
  name?: string;
  study_year?: string | number;
  rate?: number;
  created_at?: string;
  university_name?: string;
  university_address?: string;
  price_of_treatment?: string | number;
  university_logo?: string;
  /** The doctor's requirements that treat one of the patient's selected complaints. */
  fitting_requirements?: unknown;
  [more: string]: unknown;
}

/** The fitting requirements of a card as texts; an answer without the member (or with another shape) has none. */
export function fittingRequirements(card: DoctorCard): string[] {
  const fits = card.fitting_requirements;
  return Array.isArray(fits) ? fits.filter((f): f is string => typeof f === 'string' && f.trim() !== '') : [];
}

export interface SearchBody {
  selected_city: number;
  selected_hospital: number;
  /** Offset of the first result of the page: 0, 10, 20 ... */
  start: number;
}

@Injectable()
export class SearchResultsPageService extends PageService {
  search(body: SearchBody) {
    return this.post<DoctorCard[]>(this.urls.post_search, body);
  }
}
