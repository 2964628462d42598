/*
 * Checks that search results put the doctor whose needs match the complaint ahead of one whose
 * needs do not. Two doctors are set up through the API in one hospital, then a patient searches
 * there through the screens, and the order and names of the cards are compared.
 */
import { test, expect } from '../support/fixtures';
import { Tab1Screen } from '../screens/tab1';
import { SearchResultsScreen } from '../screens/search-results';
import { text } from '../screens/texts';

test('a patient with a broken tooth finds first the student who needs crowns, with the fit shown', async ({ page, api }) => {
  // A hospital of its own, so that doctors of other journeys do not take part.
  const start = await api.start('en');
  // Lists that are absent count as empty. The last city that has a university is taken, and then
  // its last university.
  const city = start.countries!.flatMap((c) => c.cities ?? []).filter((c) => (c.universities ?? []).length > 0).at(-1)!;
  const hospital = city.universities!.at(-1)!;
  const place = { cities_id: city.id, universities_id: hospital.id };
  const braces = await api.registerDoctor({ ...place, name: 'Basma Orthodontics' });
  const crowns = await api.registerDoctor({ ...place, name: 'Karim Crowns' });
  await api.needRequirements(braces, ['Orthodontics']);
  await api.needRequirements(crowns, ['Crowns and bridges', 'Orthodontics']);
  // Both doctors get the same hours, and the orthodontics one is registered and published first,
  // so neither hours nor order of creation would put Karim on top.
  for (const doctor of [braces, crowns]) await api.publishWorkDays(doctor, [{ index: 0, from: '09:00', to: '13:00' }]);

  const patient = await api.registerPatient({ cities_id: city.id });
  // Listening starts before the tab opens, as the answer may arrive while it is opening.
  const entered = page.waitForResponse((r) => r.request().method() === 'GET' && /\/main_complaints$/.test(r.url()));
  const tab = await Tab1Screen.open(page, api, patient, 'en', start);
  await entered;
  await tab.pickComplaint('Broken tooth');
  await tab.chooseCity(city.name);
  await tab.chooseHospital(hospital.name);
  await tab.search();

  const results = await new SearchResultsScreen(page).shown();
  // A card is one button named by what it shows: the name first, then the fit.
  const fit = `${text('fits_your_complaints', 'en')} Crowns and bridges`;
  await expect(results.cards().first()).toHaveAccessibleName(new RegExp(`^${crowns.name} ${fit} `));
  await expect(results.cards().nth(1)).toHaveAccessibleName(new RegExp(`^${braces.name} `));
  await expect(results.card(braces.name)).not.toHaveAccessibleName(new RegExp(text('fits_your_complaints', 'en')));
});
