/*
 * Exercises the chain from country to year of study, first through the lookup functions and then
 * through the cascade that calls them. The cascade cases load the same countries, make choices or
 * pre-fill a stored user, and compare the resulting signals. Both modes are covered: taking the
 * first entry of a refilled list, and keeping a choice only while the new list has it.
 */
import { PlaceCascade, countryHolding, keptOrCleared, studyYearsOf } from './place-cascade';
import { Country } from '../state/start-data';

/**
 * Each gap in the data serves a case: university 11 has 0 years, Jeddah and Amman have no
 * universities, and country 3 has no cities member at all. Amman stands before Irbid, so
 * presetting country 2 stops at the city.
 */
const COUNTRIES: Country[] = [
  {
    id: 1,
    phone_start: '+966',
    cities: [
      { id: 1, name: 'Riyadh', universities: [{ id: 10, name: 'KSU', num_of_study_years: 6 }, { id: 11, name: 'PNU', num_of_study_years: 0 }] },
      { id: 2, name: 'Jeddah', universities: [] },
    ],
  },
  {
    id: 2,
    phone_start: '+962',
    cities: [
      { id: 4, name: 'Amman', universities: [] },
      { id: 5, name: 'Irbid', universities: [{ id: 50, name: 'JUST', num_of_study_years: 5 }, { id: 51, name: 'YU', num_of_study_years: 4 }] },
    ],
  },
  { id: 3, phone_start: '+20' },
];

/**
 * The last member is the length of the list of years, not a choice, so [2, 5, 51, 1, 4] means year
 * 1 chosen out of 4 offered.
 */
type State = [countries_id: number, cities_id: number, universities_id: number, study_year: number, study_years: number];
const state = (p: PlaceCascade): State => [p.countries_id(), p.cities_id(), p.universities_id(), p.study_year(), p.study_years().length];

function cascade(next: 'first' | 'keep' = 'first'): PlaceCascade {
  const places = new PlaceCascade(next);
  places.setCountries(COUNTRIES);
  return places;
}

describe('the country holding a city', () => {
  it.each([
    ['the number of a city', 5, ['Amman', 'Irbid']],
    ['the text of a city', '1', ['Riyadh', 'Jeddah']],
    ['a city in no country', 999999, null],
    ['no city', undefined, null],
  ])('is found from %s', (_, cityId, names) => {
    // A missing country becomes null, so the table can tell it from a country that was found.
    expect(countryHolding(COUNTRIES, cityId)?.cities?.map((c) => c.name) ?? null).toEqual(names);
  });
});

describe('a chosen place when the list above it changes', () => {
  it.each([
    ['kept when the new list has it', [{ id: 50 }], 50, 50],
    ['kept when the ids differ only in type', [{ id: '50' }], 50, 50],
    ['cleared when the new list lacks it', [{ id: 10 }], 50, -1],
    ['cleared when the new list is empty', [], 50, -1],
  ])('is %s', (_, places, before, after) => {
    // The result is a number even when the matching entry's id is the text '50', since toBe would
    // reject the text.
    expect(keptOrCleared(places, before)).toBe(after);
  });
});

describe('the years of study', () => {
  it.each([
    ['a university of 5 years', 50, [1, 2, 3, 4, 5]],
    ['a university of no years', 11, []],
    ['a university not in the list', 99, []],
  ])('of %s', (_, id, years) => {
    // Joins Riyadh's and Irbid's lists, giving the ids 10, 11, 50 and 51; 99 is in neither, so its
    // years are empty.
    const universities = [...COUNTRIES[0].cities![0].universities!, ...COUNTRIES[1].cities![1].universities!];
    expect(studyYearsOf(universities, id)).toEqual(years);
  });
});

describe('the place cascade of the forms', () => {
  // Rows with several steps chain them with commas, and the order matters: a city is looked up in
  // the cities the chosen country has just loaded. In the row for university 51, year 3 is set
  // first to show that a new university puts the year back to 1, although 3 is among its 4 years.
  it.each<[string, (p: PlaceCascade) => void, State]>([
    ['a country presets its first city, university and year 1', (p) => p.chooseCountry(2), [2, 4, -1, -1, 0]],
    ['a country whose first city has universities presets down to year 1', (p) => p.chooseCountry(1), [1, 1, 10, 1, 6]],
    ['a country without cities clears everything below it', (p) => p.chooseCountry(3), [3, -1, -1, -1, 0]],
    ['a city presets its first university and year 1', (p) => (p.chooseCountry(2), p.chooseCity(5)), [2, 5, 50, 1, 5]],
    ['a city without universities clears the university and the year', (p) => (p.chooseCountry(1), p.chooseCity(2)), [1, 2, -1, -1, 0]],
    ['a university presets year 1', (p) => (p.chooseCountry(2), p.chooseCity(5), p.study_year.set(3), p.chooseUniversity(51)), [2, 5, 51, 1, 4]],
    ['a university without years clears the year', (p) => (p.chooseCountry(1), p.chooseUniversity(11)), [1, 1, 11, -1, 0]],
  ])('%s', (_, act, expected) => {
    const places = cascade();
    act(places);
    expect(state(places)).toEqual(expected);
  });

  // Pre-filling keeps the stored values instead of presetting first entries, even in 'first' mode.
  // University 51 has 4 years, so a stored year 4 stays and 5 becomes -1. University 10 belongs to
  // Riyadh, so with city 5 it is cleared, which leaves no years to choose from.
  it.each<[string, object, State]>([
    ['the user\'s own places, read as whole numbers from texts', { cities_id: '5', universities_id: '51', study_year: '4' }, [2, 5, 51, 4, 4]],
    ['a year the university does not offer is cleared', { cities_id: 5, universities_id: 51, study_year: 5 }, [2, 5, 51, -1, 4]],
    ['a university the city does not have is cleared with its year', { cities_id: 5, universities_id: 10, study_year: 1 }, [2, 5, -1, -1, 0]],
    ['a city in no country starts on the first country with nothing chosen', { cities_id: 77 }, [1, -1, -1, -1, 0]],
    ['no stored places at all', {}, [1, -1, -1, -1, 0]],
  ])('a pre-fill takes %s', (_, user, expected) => {
    const places = cascade();
    places.prefill(user);
    expect(state(places)).toEqual(expected);
  });

  it('offers the cities of the pre-selected country and nothing when no country is stored', () => {
    const places = cascade();
    places.prefill({ cities_id: 5 });
    expect(places.cities().map((c) => c.name)).toEqual(['Amman', 'Irbid']);
    // With no countries set there is no first one to fall back on, so the country stays at -1 and
    // the city finds no list to match.
    const empty = new PlaceCascade();
    empty.prefill({ cities_id: 5 });
    expect(state(empty)).toEqual([-1, -1, -1, -1, 0]);
  });

  it('keeps a chosen hospital of the first tab only while the new city has it', () => {
    const places = cascade('keep');
    // Loads country 2's cities without choosing one; chooseCity needs that list to find the city's
    // universities.
    places.showCountryOf(5, 'unchanged');
    places.chooseCity(5);
    // In 'first' mode this would be 50; in 'keep' mode a refilled list chooses nothing by itself.
    expect(places.universities_id()).toBe(-1);
    places.universities_id.set(50);
    // Amman has no universities, so the chosen 50 is dropped.
    places.chooseCity(4);
    expect(places.universities_id()).toBe(-1);
    places.chooseCity(5);
    places.universities_id.set(51);
    // Choosing the same city again refills the list, and 51 survives because it is still there;
    // 'first' mode would go back to 50.
    places.chooseCity(5);
    expect(places.universities_id()).toBe(51);
  });
});
