/*
 * Drives the complaint picker, the city and hospital dialogs and the search on the first tab, and
 * checks both what the page shows and what it posts to the service. A typical journey registers a
 * fresh patient, opens the tab through openTab1, answers complaints in the picker and closes it.
 * Closing is what sends the list, so the wait for the POST is set up just before it and the body
 * is then read with sentList and detail. Other journeys change the start data, the stored user or
 * the service's answers before the tab opens, because the page reads them on entering.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, openSignedIn, seedStore } from '../support/fixtures';
import type { Account } from '../support/api';
import { MainComplaintScreen } from '../screens/main-complaint';
import { pngOf } from '../support/pictures';
import { Tab1Screen, seedStartData } from '../screens/tab1';
import { text } from '../screens/texts';

/**
 * Reading and saving share one address, so the method tells them apart.
 */
const isPostOfComplaints = (request: Request) => request.method() === 'POST' && /\/api\/v1\/main_complaints$/.test(request.url());
const isGetOfComplaints = (request: Request) => request.method() === 'GET' && /\/api\/v1\/main_complaints$/.test(request.url());

/**
 * `selected` and `value` are unknown on purpose of comparison: a check must name the exact value,
 * and false, '' and '2' count as different answers.
 */
type SentComplaint = { id: number; title: string; selected: unknown; main_complaints_details: { id: number; type: string; title: string; value?: unknown }[] };

function sentList(request: Request): SentComplaint[] {
  return request.postDataJSON().main_complaints;
}

/**
 * Looks up by exact title, so it fits only a list fetched in English. It throws instead of
 * returning undefined, so an empty answer ('') is never confused with a field that was not sent.
 */
function detail(list: SentComplaint[], complaint: string, field: string) {
  const found = list.find((c) => c.title === complaint)?.main_complaints_details.find((d) => d.title === field);
  if (!found) throw new Error(`no field "${field}" in "${complaint}"`);
  return found;
}

/** Waits for the list the tab fetches on entering, so a pick is not replaced by it. */
async function openTab1(page: Page, api: Parameters<typeof Tab1Screen.open>[1], account: Account, lang: 'ar' | 'en' = 'en', payload?: unknown) {
  // The wait starts before the tab is opened: the answer may arrive while open() is still running,
  // and a wait started afterwards would miss it and time out.
  const entered = page.waitForResponse((response) => isGetOfComplaints(response.request()));
  const tab = await Tab1Screen.open(page, api, account, lang, payload);
  await entered;
  return tab;
}

test('a patient answers with a choice, a text and a picture, and the whole list reaches the service', async ({ page, api, consoleErrors }) => {
  const patient = await api.registerPatient();
  const tab = await openTab1(page, api, patient);

  const picker = await tab.openPicker();
  await picker.loaded();
  await picker.pick('Toothache', {
    'How long have you had the pain?': { choose: 'One week to a month' },
    'Where is the pain?': 'Lower left molar',
  });
  await picker.pick('Broken tooth', {
    'How did the tooth break?': 'Bit an olive stone',
    'Attach a picture of the tooth': { picture: pngOf(24, 16, [200, 40, 40]) },
  });
  await picker.expectSelected('Bleeding gums', false);

  // Registered before the picker closes, since closing sends the request at once.
  const sent = page.waitForRequest(isPostOfComplaints);
  await picker.close();
  const list = sentList(await sent);

  // Every complaint of the catalogue goes back, chosen or not, with every field.
  expect(list.map((c) => c.title)).toEqual(['Toothache', 'Bleeding gums', 'Broken tooth', 'Teeth cleaning', 'Swelling of the face or gums', 'Braces']);
  // Compared strictly with true, so a 1 or a 'true' in the body would leave the complaint out and
  // fail the check.
  expect(list.filter((c) => c.selected === true).map((c) => c.title)).toEqual(['Toothache', 'Broken tooth']);
  // A choice travels as a short string, not as the label 'One week to a month' that was picked.
  expect(detail(list, 'Toothache', 'How long have you had the pain?').value).toBe('2');
  // This question was left unanswered: it is still sent, with an empty string. If the field were
  // missing, detail would throw.
  expect(detail(list, 'Toothache', 'When is the pain worse?').value).toBe('');
  expect(detail(list, 'Toothache', 'Where is the pain?').value).toBe('Lower left molar');
  expect(detail(list, 'Broken tooth', 'How did the tooth break?').value).toBe('Bit an olive stone');
  // The picture went in as a PNG and leaves as a JPEG data URL, so the page encodes it anew.
  expect(String(detail(list, 'Broken tooth', 'Attach a picture of the tooth').value)).toMatch(/^data:image\/jpeg;base64,/);

  // The service kept them: opened again, the picker shows the answers it sends back.
  await expect(tab.toast('select_at_least_on_main_complaint')).toHaveCount(0);
  const again = await tab.openPicker();
  await again.loaded();
  await again.expectSelected('Toothache', true);
  await again.expectSelected('Broken tooth', true);
  const details = await again.open('Broken tooth');
  await expect(details.textField('How did the tooth break?')).toHaveValue('Bit an olive stone');
  await expect(details.thumbnail('Attach a picture of the tooth')).not.toHaveAttribute('src', /card\.png$/);
  // A changed src does not prove that the picture loads. The expression gives false until loading
  // ends and 0 for a broken image; 24 is the width given to pngOf(24, 16), so the picture also
  // came back unscaled.
  await expect
    .poll(() => details.thumbnail('Attach a picture of the tooth').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(24);
  expect(consoleErrors).toEqual([]);
});

test('the cross unselects a complaint and keeps what was typed', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const tab = await openTab1(page, api, patient);
  const picker = await tab.openPicker();
  await picker.loaded();

  await picker.pick('Bleeding gums');
  await picker.expectSelected('Bleeding gums', true);
  const details = await picker.open('Bleeding gums');
  // Both answers are given before the dismissal, so that the checks below can tell unselecting
  // from erasing.
  await details.type('Other notes', 'Only in the morning');
  await details.choose('When do the gums bleed?', 'When brushing');
  await details.dismiss();
  await picker.expectSelected('Bleeding gums', false);

  const reopened = await picker.open('Bleeding gums');
  await expect(reopened.textField('Other notes')).toHaveValue('Only in the morning');
  // Dismissed again, not finished, so that the complaint stays unselected in the list that is
  // sent.
  await reopened.dismiss();
  // Something has to be selected here: closing the picker with no selection posts nothing, and the
  // wait below would time out.
  await picker.pick('Teeth cleaning');

  const sent = page.waitForRequest(isPostOfComplaints);
  await picker.close();
  const list = sentList(await sent);
  const gums = list.find((c) => c.title === 'Bleeding gums')!;
  expect(gums.selected).toBe(false);
  expect(detail(list, 'Bleeding gums', 'Other notes').value).toBe('Only in the morning');
  // The reopened form was checked for its text only; this shows that the choice survived the cross
  // too, again as a string of digits.
  expect(detail(list, 'Bleeding gums', 'When do the gums bleed?').value).toMatch(/^\d+$/);
});

test('closing the picker with nothing selected says so, sends nothing, and the search sees the list handed back', async ({ page, api }) => {
  const patient = await api.registerPatient();
  // The service already holds one chosen complaint of this patient.
  const saved = await api.ok<SentComplaint[]>('GET', '/main_complaints', undefined, patient.token);
  // Saved before the tab opens, so the list fetched on entering already has 'Teeth cleaning' as
  // its one selected complaint.
  await api.ok('POST', '/main_complaints', { main_complaints: saved.map((c) => ({ ...c, selected: c.title === 'Teeth cleaning' })) }, patient.token);
  const tab = await openTab1(page, api, patient);
  const posts: string[] = [];
  // Listening starts before the picker is opened, so a POST at any later moment of the journey is
  // recorded.
  page.on('request', (request) => isPostOfComplaints(request) && posts.push(request.url()));

  const picker = await tab.openPicker();
  await picker.loaded();
  await picker.expectSelected('Teeth cleaning', true);
  await (await picker.open('Teeth cleaning')).dismiss();
  await picker.close();

  await expect(tab.toast('select_at_least_on_main_complaint')).toBeVisible();
  // The first message must be gone before the search; otherwise the next check could pass on the
  // old toast.
  await expect(tab.toast('select_at_least_on_main_complaint')).toHaveCount(0);
  await tab.search();
  await expect(tab.toast('select_at_least_on_main_complaint')).toBeVisible();
  // The search looks at complaints before the city. Had the tab kept the service's list, with one
  // complaint selected, it would have passed that step and complained about the city.
  await expect(tab.toast('no_city_selected')).toHaveCount(0);
  expect(posts).toEqual([]);
});

test('cancelling the photo library changes no answer', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const tab = await openTab1(page, api, patient);
  const picker = await tab.openPicker();
  await picker.loaded();

  // Cancelled before any picture: the answer stays as the service gave it, not the placeholder.
  const swelling = await picker.open('Swelling of the face or gums');
  await swelling.cancelPicture('Attach a picture of the swelling');
  // The placeholder is only what the thumbnail shows; the answer behind it is still '', as the
  // sent list confirms below.
  await expect(swelling.thumbnail('Attach a picture of the swelling')).toHaveAttribute('src', 'assets/imgs/card.png');
  await swelling.finish();

  // Cancelled after a picture was picked: the picked picture stays.
  const tooth = await picker.open('Broken tooth');
  await tooth.attach('Attach a picture of the tooth', pngOf(8, 8, [20, 90, 200]));
  // Read after attaching and before the cancelled second pick, so it can be compared with both the
  // thumbnail and the value that is sent.
  const picked = await tooth.thumbnail('Attach a picture of the tooth').getAttribute('src');
  await tooth.cancelPicture('Attach a picture of the tooth');
  await expect(tooth.thumbnail('Attach a picture of the tooth')).toHaveAttribute('src', picked!);
  await tooth.finish();

  const sent = page.waitForRequest(isPostOfComplaints);
  await picker.close();
  const list = sentList(await sent);
  expect(detail(list, 'Swelling of the face or gums', 'Attach a picture of the swelling').value).toBe('');
  expect(detail(list, 'Broken tooth', 'Attach a picture of the tooth').value).toBe(picked);
});

test('an entry of an unknown type is not shown and goes back unchanged', async ({ page, api }) => {
  const patient = await api.registerPatient();
  // The nested `extra` is there to show that keys the page has no use for survive as well, not
  // just the usual ones.
  const unknown = { id: 9001, type: 'video', title: 'Record the sound of the bite', value: 'clip-17', details_options: [], extra: { kept: [1, 2] } };
  await page.route('**/api/v1/main_complaints', async (route) => {
    // Playwright runs the route registered last first. The POST handler below therefore sees each
    // request first and hands a GET down to this one with fallback(); continue() there would go
    // straight to the network and skip the added entry.
    if (route.request().method() !== 'GET') return route.fallback();
    const answer = await (await route.fetch()).json();
    // Index 2 is 'Broken tooth' in the catalogue's order. The entry is added at the end, which is
    // why the sent list is checked with at(-1).
    answer.data[2].main_complaints_details.push(unknown);
    await route.fulfill({ json: answer });
  });
  // The service does not know the made-up entry: the journey only reads what is sent.
  await page.route('**/api/v1/main_complaints', (route) =>
    route.request().method() === 'POST' ? route.fulfill({ json: { status: 1, data: null, message: 'saved' } }) : route.fallback(),
  );
  const tab = await openTab1(page, api, patient);
  const picker = await tab.openPicker();
  await picker.loaded();

  const details = await picker.open('Broken tooth');
  await expect(details.form.getByText('Record the sound of the bite')).toHaveCount(0);
  await expect(details.textField('How did the tooth break?')).toBeVisible();
  // Finishing also selects the complaint, without which closing the picker would send no list to
  // inspect.
  await details.finish();

  const sent = page.waitForRequest(isPostOfComplaints);
  await picker.close();
  const list = sentList(await sent);
  expect(list.find((c) => c.title === 'Broken tooth')!.main_complaints_details.at(-1)).toEqual(unknown);
});

test('the search checks complaints, then the city, then the hospital, and opens the results with both', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const place = await api.somewhere();
  const startAr = await api.start('ar');
  // The ids come from somewhere(), but the dialogs are operated by name, so the names are taken
  // from the Arabic start data that the page is given.
  const city = startAr.countries!.flatMap((c) => c.cities ?? []).find((c) => c.id === place.cities_id)!;
  const hospital = city.universities!.find((u) => u.id === place.universities_id)!;
  const tab = await openTab1(page, api, patient, 'ar', startAr);

  await tab.search();
  await expect(page.getByText(text('select_at_least_on_main_complaint', 'ar'), { exact: true })).toBeVisible();

  // The catalogue as the service sends it in Arabic.
  const arabic = await api.request<{ title: string }[]>('GET', '/main_complaints', undefined, patient.token, 'ar');
  await tab.pickComplaint(arabic.body.data[3].title);
  await tab.search();
  await expect(page.getByText(text('no_city_selected', 'ar'), { exact: true })).toBeVisible();

  await tab.chooseCity(city.name);
  await expect(page.getByText(city.name, { exact: true })).toBeVisible();
  await tab.search();
  await expect(page.getByText(text('no_hospital_selected', 'ar'), { exact: true })).toBeVisible();

  await tab.chooseHospital(hospital.name);
  await tab.search();
  await expect(page).toHaveURL(/\/search-results$/);
  // The choice is handed to the results through the history state, not the address. toMatchObject
  // leaves room for other keys kept there.
  expect(await page.evaluate(() => history.state)).toMatchObject({ selected_city: city.id, selected_hospital: hospital.id });
});

test('a patient whose city is in no country finds no cities and no hospitals', async ({ page, api }) => {
  const patient = await api.registerPatient();
  await seedStartData(page, await api.start('en'));
  // Only the stored copy of the user is changed, and cities_id comes after the spread so that it
  // wins. This user needs its own seeding, so the steps of openTab1 are repeated here by hand.
  await seedStore(page, { user: { ...patient.user, cities_id: 999999 }, lang: 'en' });
  const entered = page.waitForResponse((response) => isGetOfComplaints(response.request()));
  await page.goto('/tabs/tab1');
  const tab = await new Tab1Screen(page).shown();
  await entered;

  await tab.selectCity.click();
  await expect(tab.toast('no_cities')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await tab.selectHospital.click();
  await expect(tab.toast('no_hospitals')).toBeVisible();
  await tab.pickComplaint('Braces');
  await tab.search();
  await expect(tab.toast('no_city_selected')).toBeVisible();
});

test('a hospital of the former city is cleared when the city changes, and the dialog marks the latest choice', async ({ page, api }) => {
  const patient = await api.registerPatient();
  const start = await api.start('en');
  // A city without university hospitals, added to the patient's own country.
  const home = start.countries!.find((c) => c.cities?.some((y) => y.id === patient.user['cities_id']))!;
  // Added before the tab is opened with this same object as its payload; the service itself does
  // not know this city.
  home.cities!.push({ id: 7070, name: 'Al Ula', universities: [] });
  // The filter drops 'Al Ula', whose list is empty, leaving two cities that do have hospitals.
  const [first, second] = home.cities!.filter((c) => (c.universities?.length ?? 0) > 0);
  const [firstA, firstB] = first.universities!;
  // The journey swaps one hospital for another within the first city, so a catalogue with a single
  // one there stops it here, with a clear cause.
  expect(firstB).toBeDefined();
  const tab = await openTab1(page, api, patient, 'en', start);

  await tab.chooseCity(first.name);
  await tab.chooseHospital(firstA.name);
  let dialog = await tab.openHospitalDialog();
  await expect(dialog.chosen).toHaveAccessibleName(firstA.name);
  await dialog.choose(firstB.name);
  dialog = await tab.openHospitalDialog();
  await expect(dialog.chosen).toHaveAccessibleName(firstB.name);
  await dialog.cancel();
  await expect(page.getByText(firstB.name, { exact: true })).toBeVisible();

  // Another city: the hospital of the first one no longer counts.
  await tab.chooseCity(second.name);
  await expect(page.getByText(firstB.name, { exact: true })).toHaveCount(0);
  dialog = await tab.openHospitalDialog();
  await expect(dialog.option(second.universities![0].name)).toBeVisible();
  // No option is marked, so the former choice is really gone and not merely missing from the
  // label.
  await expect(dialog.chosen).toHaveCount(0);
  await dialog.cancel();
  await tab.pickComplaint('Teeth cleaning');
  await tab.search();
  // With a complaint and a city set, only the missing hospital can stop the search, which confirms
  // the clearing once more.
  await expect(tab.toast('no_hospital_selected')).toBeVisible();

  // A city without universities has no hospitals to offer.
  await tab.chooseCity('Al Ula');
  await tab.selectHospital.click();
  await expect(tab.toast('no_hospitals')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test("the doctor's first tab holds only its two shortcuts", async ({ page, api }) => {
  const doctor = await api.registerDoctor();
  const entered = page.waitForResponse((response) => isGetOfComplaints(response.request()));
  await seedStartData(page, await api.start('en'));
  await openSignedIn(page, doctor);
  const tab = await new Tab1Screen(page).shown();
  await entered;

  await expect(tab.specifyRequirements).toBeVisible();
  await expect(tab.workingDays).toBeVisible();
  // Counting every button in the main area also catches an extra one that the list below does not
  // name.
  await expect(page.getByRole('main').getByRole('button')).toHaveCount(2);
  for (const hidden of [tab.identifySymptoms, tab.selectCity, tab.selectHospital, tab.searchButton]) await expect(hidden).toHaveCount(0);
  // The tab asks for the complaint list for doctors too, and the service answers it: no failure shows.
  await expect(page.getByText(/^\s*\d{3} /)).toHaveCount(0);

  await tab.workingDays.click();
  await expect(page).toHaveURL(/\/work-days$/);
});
