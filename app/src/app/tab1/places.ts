import { City, Country, University } from '../core/start-data';
import { sameId } from '../main-complaint/main-complaint';

/** One option of the city or hospital dialog. */
export interface PlaceOption {
  label: string;
  value: number;
  checked: boolean;
}

/** The cities of the country that holds the user's own city, or null when no country holds it. */
export function citiesOfUserCountry(countries: readonly Country[], userCityId: unknown): City[] | null {
  for (const country of countries ?? []) {
    const cities = Array.isArray(country?.cities) ? country.cities.filter((c) => !!c && typeof c === 'object') : [];
    if (cities.some((city) => sameId(city.id, userCityId))) return cities;
  }
  return null;
}

/** The university hospitals of a city, or an empty list when the city has none or is not in the list. */
export function hospitalsOf(cities: readonly City[], cityId: unknown): University[] {
  const city = cities.find((c) => sameId(c.id, cityId));
  return Array.isArray(city?.universities) ? city.universities.filter((u) => !!u && typeof u === 'object') : [];
}

/** Dialog options in the list's order, the one with the chosen id shown as chosen. */
export function placeOptions(places: readonly (City | University)[], chosenId: unknown): PlaceOption[] {
  return places.map((place) => ({ label: String(place.name ?? ''), value: place.id, checked: sameId(place.id, chosenId) }));
}

/** The hospital still chosen after the city changed: kept only when the new city has it. */
export function hospitalAfterCityChange(hospitals: readonly University[], chosenId: number): number {
  return hospitals.some((h) => sameId(h.id, chosenId)) ? chosenId : -1;
}
