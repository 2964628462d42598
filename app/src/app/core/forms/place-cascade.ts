import { signal } from '@angular/core';
import { sameId } from '../ids';
import { City, Country, University } from '../state/start-data';

/** One option of a single-choice dialog over places. */
export interface PlaceOption {
  label: string;
  value: number;
  checked: boolean;
}

/** No choice made. */
export const NONE = -1;

const records = <T>(list: unknown): T[] => (Array.isArray(list) ? list.filter((entry): entry is T => !!entry && typeof entry === 'object') : []);

/** The country whose cities hold the city, or undefined when none does. */
export function countryHolding(countries: readonly Country[], cityId: unknown): Country | undefined {
  return records<Country>(countries).find((country) => records<City>(country.cities).some((city) => sameId(city.id, cityId)));
}

/** The cities of a country; empty when the country has none or is not in the list. */
export function citiesOf(countries: readonly Country[], countryId: unknown): City[] {
  return records<City>(records<Country>(countries).find((c) => sameId(c.id, countryId))?.cities);
}

/** The universities (the hospitals of the first tab) of a city; empty when it has none or is not in the list. */
export function universitiesOf(cities: readonly City[], cityId: unknown): University[] {
  return records<University>(records<City>(cities).find((c) => sameId(c.id, cityId))?.universities);
}

/** The years 1 to the university's `num_of_study_years`; empty when it has none or is not in the list. */
export function studyYearsOf(universities: readonly University[], universityId: unknown): number[] {
  const years = Math.floor(Number(records<University>(universities).find((u) => sameId(u.id, universityId))?.num_of_study_years));
  return Number.isFinite(years) && years > 0 ? Array.from({ length: Math.min(years, 100) }, (_, i) => i + 1) : [];
}

/** Dialog options in the list's order, the one with the chosen id shown as chosen. */
export function placeOptions(places: readonly (City | University)[], chosenId: unknown): PlaceOption[] {
  return places.map((place) => ({ label: String(place.name ?? ''), value: place.id, checked: sameId(place.id, chosenId) }));
}

/** The chosen id when the list still offers it, else none. */
export function keptOrCleared(places: readonly { id: unknown }[], chosenId: unknown): number {
  const kept = places.find((place) => sameId(place.id, chosenId));
  return kept ? Number(kept.id) : NONE;
}

/** A stored id or year read as a whole number; none when it is not one. */
export function wholeNumber(value: unknown): number {
  const number = typeof value === 'number' || typeof value === 'string' ? parseInt(String(value), 10) : NaN;
  return Number.isNaN(number) ? NONE : number;
}

/**
 * The chain country → city → university → year of study of the place forms, in
 * signals named as the forms name them. When a choice changes, the next list is
 * refilled and its choice becomes its first entry (`'first'`, the registration and
 * profile forms) or stays only when the new list offers it (`'keep'`, the first tab);
 * a choice whose list is empty is cleared to -1, and so on down the chain.
 */
export class PlaceCascade {
  readonly countries = signal<Country[]>([]);
  readonly countries_id = signal(NONE);
  readonly cities = signal<City[]>([]);
  readonly cities_id = signal(NONE);
  readonly universities = signal<University[]>([]);
  readonly universities_id = signal(NONE);
  readonly study_years = signal<number[]>([]);
  readonly study_year = signal(NONE);

  constructor(private readonly next: 'first' | 'keep' = 'first') {}

  setCountries(countries: readonly Country[]): void {
    this.countries.set(records<Country>(countries));
  }

  /**
   * Pre-selects the country that holds the city and offers its cities, choosing no city.
   * When no country holds it: the first country (`'first'`), or everything stays as it was (`'unchanged'`).
   */
  showCountryOf(cityId: unknown, whenNone: 'first' | 'unchanged' = 'first'): void {
    const country = countryHolding(this.countries(), cityId) ?? (whenNone === 'first' ? this.countries()[0] : undefined);
    if (!country) return;
    this.countries_id.set(Number(country.id));
    this.cities.set(citiesOf(this.countries(), country.id));
  }

  /**
   * A stored user's places: the country holding the user's city (the first country when none does),
   * then the user's own city, university and year wherever the lists offer them, -1 where they do not.
   */
  prefill(user: { cities_id?: unknown; universities_id?: unknown; study_year?: unknown }): void {
    this.showCountryOf(user.cities_id, 'first');
    this.cities_id.set(keptOrCleared(this.cities(), wholeNumber(user.cities_id)));
    this.universities.set(universitiesOf(this.cities(), this.cities_id()));
    this.universities_id.set(keptOrCleared(this.universities(), wholeNumber(user.universities_id)));
    this.study_years.set(studyYearsOf(this.universities(), this.universities_id()));
    const year = wholeNumber(user.study_year);
    this.study_year.set(this.study_years().includes(year) ? year : NONE);
  }

  chooseCountry(id: number): void {
    this.countries_id.set(id);
    this.updateCities();
  }

  chooseCity(id: number): void {
    this.cities_id.set(id);
    this.updateUniversities();
  }

  chooseUniversity(id: number): void {
    this.universities_id.set(id);
    this.updateStudyYears();
  }

  /** After the country changed: its cities, then the chosen city and everything below it. */
  updateCities(): void {
    this.cities.set(citiesOf(this.countries(), this.countries_id()));
    this.cities_id.set(this.following(this.cities(), this.cities_id()));
    this.updateUniversities();
  }

  /** After the city changed: its universities, then the chosen university and the years. */
  updateUniversities(): void {
    this.universities.set(universitiesOf(this.cities(), this.cities_id()));
    this.universities_id.set(this.following(this.universities(), this.universities_id()));
    this.updateStudyYears();
  }

  /** After the university changed: its years, then the chosen year. */
  updateStudyYears(): void {
    this.study_years.set(studyYearsOf(this.universities(), this.universities_id()));
    const years = this.study_years();
    this.study_year.set(this.next === 'first' ? (years[0] ?? NONE) : years.includes(this.study_year()) ? this.study_year() : NONE);
  }

  private following(places: readonly { id: unknown }[], chosenId: number): number {
    if (this.next === 'keep') return keptOrCleared(places, chosenId);
    return places.length ? Number(places[0].id) : NONE;
  }
}
