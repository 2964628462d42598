/*
 * Exercises the first tab with real stores and services, while requests, toasts, navigation,
 * dialogs and the complaint picker are replaced. A test makes the tab with create, enters it by
 * calling ionViewWillEnter itself, and then answers the catalogue request that entering sends. The
 * cases cover the role, the cities and hospitals taken from the start payload, the order in which
 * complaint answers arrive, and the delayed step to the search results.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { MainComplaint } from '../core/main-complaint';
import { MAIN_COMPLAINT_LIST } from '../core/shell/modal-screens';
import { StartData, type StartPayload } from '../core/state/start-data';
import type { UserRecord } from '../core/state/logged-user';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { SEARCH_DELAY_MS, Tab1Page } from './tab1.page';
import { Tab1PageService } from './tab1.service';

/**
 * City 1 is in the first country, cities 4 and 5 in the second, so the user's city id decides
 * which list appears: id 5 gives Amman and Irbid. Amman has no hospitals and Irbid has one, which
 * makes a wrong city visible.
 */
const START: StartPayload = {
  countries: [
    { id: 1, phone_start: '+966', cities: [{ id: 1, name: 'Riyadh', universities: [{ id: 10, name: 'KSU', num_of_study_years: 6 }] }] },
    { id: 2, phone_start: '+962', cities: [{ id: 4, name: 'Amman', universities: [] }, { id: 5, name: 'Irbid', universities: [{ id: 50, name: 'JUST', num_of_study_years: 5 }] }] },
  ],
};

/**
 * The cast lets a test pass `selected` as 0 or as the text "1" although the type declares a
 * boolean.
 */
const chosen = (id: number, selected: unknown): MainComplaint => ({ id, title: `c${id}`, selected: selected as boolean, main_complaints_details: [] });

describe('the first tab', () => {
  let http: HttpTestingController;
  let toasts: ScreenTest['toasts'];
  let nav: ScreenTest['nav'];
  let dialogs: ScreenTest['dialogs'];
  // What the picker hands back when it is dismissed. It is read at that moment, so it has to be
  // set before mainComplaint is called.
  let pickerResult: unknown;

  /** The tab of a signed-in user, with the start payload stored (or none), made and not yet entered. */
  function create(user: UserRecord, start: StartPayload | null = START): Tab1Page {
    // The user's own members are spread last, so a test may replace the default token 't', as the
    // doctor case does. A null start becomes undefined, which leaves the payload store empty.
    ({ http, toasts, nav, dialogs } = screenTest({
      user: { api_token: 't', ...user },
      start: start ?? undefined,
      providers: [
        Tab1PageService,
        { provide: MAIN_COMPLAINT_LIST, useValue: async () => class {} },
        {
          provide: ModalController,
          useValue: { create: async () => ({ present: async () => undefined, onWillDismiss: async () => ({ data: pickerResult }) }) },
        },
      ],
    }));
    // No component is rendered, so Ionic does not call the lifecycle hooks and the tests call
    // ionViewWillEnter themselves.
    return TestBed.runInInjectionContext(() => new Tab1Page());
  }

  /** Answers the catalogue request that entering the tab sent. */
  function answerCatalogue(list: MainComplaint[]): void {
    http.expectOne((r) => r.method === 'GET' && r.url.endsWith('/main_complaints')).flush({ status: 1, data: list, message: '' });
  }

  // Real timers are restored even when a test fails halfway, so the fake clock of the search case
  // cannot leak into another test.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  // Type 3 and a missing type give neither role, so isDoctor is not simply the opposite of
  // isPatient.
  it.each([
    ['the number 1', 1, true, false],
    ['the text "1"', '1', true, false],
    ['the text "2"', '2', false, true],
    ['another type', 3, false, false],
    ['no type', undefined, false, false],
  ])('tells the role from %s', (_, user_type, patient, doctor) => {
    const tab = create({ user_type, cities_id: 1 });
    tab.ionViewWillEnter();
    answerCatalogue([]);
    expect([tab.isPatient(), tab.isDoctor()]).toEqual([patient, doctor]);
  });

  it('takes a signed-in doctor handed in through the stores, with nothing in localStorage', () => {
    const tab = create({ api_token: 'doctor-token', user_type: '2', cities_id: 5 });
    tab.ionViewWillEnter();
    const catalogue = http.expectOne((r) => r.method === 'GET' && r.url.endsWith('/main_complaints'));
    // The token in the header shows that the request used the user given through the store; the
    // empty localStorage checked below rules out the other source.
    expect(catalogue.request.headers.get('Authorization')).toBe('Bearer doctor-token');
    catalogue.flush({ status: 1, data: [], message: '' });
    expect([tab.isPatient(), tab.isDoctor()]).toEqual([false, true]);
    expect(tab.cities().map((c) => c.name)).toEqual(['Amman', 'Irbid']);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['a patient', 1],
    ['a doctor', 2],
  ])('shows the standard error toast to %s when the complaint list cannot be loaded', (_, user_type) => {
    const tab = create({ user_type, cities_id: 1 });
    tab.ionViewWillEnter();
    http.expectOne((r) => r.method === 'GET' && r.url.endsWith('/main_complaints')).flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    // Exactly one toast is expected, and the list stays an empty array instead of becoming
    // undefined.
    expect(toasts.seen).toEqual(['error 503']);
    expect(tab.mainComplaints()).toEqual([]);
  });

  // The catalogue request is deliberately left open while the picker runs, so its answer comes
  // last. That answer has nothing selected, and applying it would undo the choice just made.
  it('keeps the list the picker handed back when an older catalogue answer arrives after it', async () => {
    const tab = create({ user_type: 1, cities_id: 1 });
    tab.ionViewWillEnter();
    const picked = [chosen(1, true), chosen(2, false)];
    pickerResult = { mainComplaints: picked };
    await tab.mainComplaint();

    // Both open requests end in the same path at this point, so the method is needed to tell the
    // save from the catalogue request.
    const post = http.expectOne((r) => r.method === 'POST' && r.url.endsWith('/main_complaints'));
    expect(post.request.body).toEqual({ main_complaints: picked });
    post.flush({ status: 1, data: null, message: '' });
    answerCatalogue([chosen(1, 0), chosen(2, 0)]);
    // Compares by identity: the tab must still hold the very array from the picker, not the late
    // list or a rebuilt one.
    expect(tab.mainComplaints()).toBe(picked);
    expect(toasts.seen).toEqual([]);
  });

  // The user's city is the text '5' here while the payload has the number 5, so the lookup must
  // treat both as the same id.
  it('uses a start payload stored after the tab was entered', async () => {
    const tab = create({ user_type: 1, cities_id: '5' }, null);
    tab.ionViewWillEnter();
    answerCatalogue([]);
    // Stored only after the tab was entered, so a copy taken on entering would still be empty when
    // the region dialog opens.
    TestBed.inject(StartData).storeAnswer({ data: START });
    // Plays the user picking city 5, Irbid, whose only hospital is JUST; the expectations below
    // follow from that.
    dialogs.choose.mockResolvedValueOnce(5);
    await tab.selectRegion();
    expect(tab.citiesInput().map((o) => o.label)).toEqual(['Amman', 'Irbid']);
    expect(tab.selected_city()).toBe(5);
    expect(tab.hospitals().map((h) => h.name)).toEqual(['JUST']);
    expect(toasts.seen).toEqual([]);
  });

  it('goes to the results once, 1000 ms after search, with the city and the hospital', async () => {
    // Must come before the search, since a timeout started on the real clock would not react to
    // the advanced time.
    vi.useFakeTimers();
    const tab = create({ user_type: 1, cities_id: 1 });
    tab.ionViewWillEnter();
    // The complaint is marked with the text "1", and the search still goes through without a
    // toast.
    answerCatalogue([chosen(1, '1')]);
    tab.selected_city.set(1);
    tab.selected_hospital.set(10);
    tab.search();
    // A second tap during the wait must not start a second navigation; the list of calls below has
    // room for just one.
    tab.search();
    // Stops one millisecond short of the delay to show that nothing happens early; the next
    // millisecond then triggers the navigation.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateForward.mock.calls).toEqual([['search-results', { state: { selected_city: 1, selected_hospital: 10 } }]]);
    expect(toasts.seen).toEqual([]);
  });
});
