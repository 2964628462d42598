import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Dialogs } from '../core/overlays/dialogs';
import { LoggedUser } from '../core/state/logged-user';
import { MAIN_COMPLAINT_LIST } from '../core/shell/modal-screens';
import { provideServiceClient } from '../core/net/request-failures';
import { StartData } from '../core/state/start-data';
import { Toasts } from '../core/overlays/toasts';
import { TranslateConfigService } from '../core/language/translate-config.service';
import { MainComplaint } from '../core/main-complaint';
import { SEARCH_DELAY_MS, Tab1Page } from './tab1.page';
import { Tab1PageService } from './tab1.service';

const START = {
  countries: [
    { id: 1, phone_start: '+966', cities: [{ id: 1, name: 'Riyadh', universities: [{ id: 10, name: 'KSU', num_of_study_years: 6 }] }] },
    { id: 2, phone_start: '+962', cities: [{ id: 4, name: 'Amman', universities: [] }, { id: 5, name: 'Irbid', universities: [{ id: 50, name: 'JUST', num_of_study_years: 5 }] }] },
  ],
};

const chosen = (id: number, selected: unknown): MainComplaint => ({ id, title: `c${id}`, selected: selected as boolean, main_complaints_details: [] });

describe('the first tab', () => {
  let http: HttpTestingController;
  let toastKeys: string[];
  let pickerResult: unknown;
  let navigations: { url: string; extras?: unknown }[];
  let dialogAnswers: unknown[];

  function signIn(user: object, start: object | null = START): void {
    localStorage.setItem('cs_user', JSON.stringify({ data: { api_token: 't', ...user } }));
    if (start) localStorage.setItem('cs_start_data', JSON.stringify({ data: start }));
  }

  function create(): Tab1Page {
    return TestBed.runInInjectionContext(() => new Tab1Page());
  }

  /** Answers the catalogue request that entering the tab sent. */
  function answerCatalogue(list: MainComplaint[]): void {
    http.expectOne((r) => r.method === 'GET' && r.url.endsWith('/main_complaints')).flush({ status: 1, data: list, message: '' });
  }

  beforeEach(() => {
    localStorage.clear();
    toastKeys = [];
    navigations = [];
    dialogAnswers = [];
    configure([]);
  });

  /** The tab's surroundings, with some providers of the test's own on top. */
  function configure(own: Provider[]): void {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideServiceClient(),
        provideHttpClientTesting(),
        Tab1PageService,
        { provide: MAIN_COMPLAINT_LIST, useValue: async () => class {} },
        {
          provide: ModalController,
          useValue: { create: async () => ({ present: async () => undefined, onWillDismiss: async () => ({ data: pickerResult }) }) },
        },
        {
          provide: NavController,
          useValue: {
            navigateForward: (url: string, extras?: unknown) => navigations.push({ url, extras }),
            navigateRoot: (url: string) => navigations.push({ url }),
          },
        },
        { provide: Dialogs, useValue: { choose: async () => dialogAnswers.shift() } },
        { provide: Toasts, useValue: { key: async (key: string) => toastKeys.push(key), error: async () => toastKeys.push('error') } },
        { provide: TranslateConfigService, useValue: { texts: async (keys: string[]) => Object.fromEntries(keys.map((k) => [k, k])) } },
        ...own,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  }

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it.each([
    ['the number 1', 1, true, false],
    ['the text "1"', '1', true, false],
    ['the text "2"', '2', false, true],
    ['another type', 3, false, false],
    ['no type', undefined, false, false],
  ])('tells the role from %s', (_, user_type, patient, doctor) => {
    signIn({ user_type, cities_id: 1 });
    const tab = create();
    tab.ionViewWillEnter();
    answerCatalogue([]);
    expect([tab.isPatient(), tab.isDoctor()]).toEqual([patient, doctor]);
  });

  it('takes a signed-in doctor handed in through the stores, with nothing in localStorage', () => {
    configure([
      { provide: LoggedUser, useValue: LoggedUser.holding({ api_token: 'doctor-token', user_type: '2', cities_id: 5 }) },
      { provide: StartData, useValue: StartData.holding(START) },
    ]);
    const tab = create();
    tab.ionViewWillEnter();
    const catalogue = http.expectOne((r) => r.method === 'GET' && r.url.endsWith('/main_complaints'));
    expect(catalogue.request.headers.get('Authorization')).toBe('Bearer doctor-token');
    catalogue.flush({ status: 1, data: [], message: '' });
    expect([tab.isPatient(), tab.isDoctor()]).toEqual([false, true]);
    expect(tab.cities().map((c) => c.name)).toEqual(['Amman', 'Irbid']);
    expect(navigations).toEqual([]);
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['a patient', 1],
    ['a doctor', 2],
  ])('shows the standard error toast to %s when the complaint list cannot be loaded', (_, user_type) => {
    signIn({ user_type, cities_id: 1 });
    const tab = create();
    tab.ionViewWillEnter();
    http.expectOne((r) => r.method === 'GET' && r.url.endsWith('/main_complaints')).flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    expect(toastKeys).toEqual(['error']);
    expect(tab.mainComplaints()).toEqual([]);
  });

  it('keeps the list the picker handed back when an older catalogue answer arrives after it', async () => {
    signIn({ user_type: 1, cities_id: 1 });
    const tab = create();
    tab.ionViewWillEnter();
    const picked = [chosen(1, true), chosen(2, false)];
    pickerResult = { mainComplaints: picked };
    await tab.mainComplaint();

    const post = http.expectOne((r) => r.method === 'POST' && r.url.endsWith('/main_complaints'));
    expect(post.request.body).toEqual({ main_complaints: picked });
    post.flush({ status: 1, data: null, message: '' });
    answerCatalogue([chosen(1, 0), chosen(2, 0)]);
    expect(tab.mainComplaints()).toBe(picked);
    expect(toastKeys).toEqual([]);
  });

  it('uses a start payload stored after the tab was entered', async () => {
    signIn({ user_type: 1, cities_id: '5' }, null);
    const tab = create();
    tab.ionViewWillEnter();
    answerCatalogue([]);
    TestBed.inject(StartData).storeAnswer({ data: START });
    dialogAnswers = [5];
    await tab.selectRegion();
    expect(tab.citiesInput().map((o) => o.label)).toEqual(['Amman', 'Irbid']);
    expect(tab.selected_city()).toBe(5);
    expect(tab.hospitals().map((h) => h.name)).toEqual(['JUST']);
    expect(toastKeys).toEqual([]);
  });

  it('goes to the results once, 1000 ms after search, with the city and the hospital', async () => {
    vi.useFakeTimers();
    signIn({ user_type: 1, cities_id: 1 });
    const tab = create();
    tab.ionViewWillEnter();
    answerCatalogue([chosen(1, '1')]);
    tab.selected_city.set(1);
    tab.selected_hospital.set(10);
    tab.search();
    tab.search();
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigations).toEqual([{ url: 'search-results', extras: { state: { selected_city: 1, selected_hospital: 10 } } }]);
    expect(toastKeys).toEqual([]);
  });
});
