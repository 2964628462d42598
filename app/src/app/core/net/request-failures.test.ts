/*
 * Sends requests through the real interceptor with a testing backend below it, and checks what a
 * failure leads to: what the toast is given, what the subscriber is handed and whether the session
 * ends. Fakes stand in for the toasts and the navigation and write to plain arrays, which are
 * renewed for each test. A test subscribes, answers the pending request and then compares;
 * flushing runs the error callbacks synchronously, so nothing has to be awaited.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable, Injector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Connection } from './connection';
import { LoggedUser, type UserRecord } from '../state/logged-user';
import { PageService } from './page-service';
import { cameFromElsewhere, provideServiceClient } from './request-failures';
import { Toasts } from '../overlays/toasts';

@Injectable()
class ProbeService extends PageService {
  appointments() {
    return this.get(this.urls.get_appointments);
  }
  /**
   * Opts out of the standard toast, the case in which the interceptor stays quiet but still passes
   * the failure on.
   */
  logOut() {
    return this.post(this.urls.post_logout, {}, { silentFailure: true });
  }
}

describe('the standard error toast of a failed request', () => {
  let http: HttpTestingController;
  let probe: ProbeService;
  let shown: string[];
  let handed: unknown[];

  beforeEach(() => {
    shown = [];
    handed = [];
    TestBed.configureTestingModule({
      providers: [
        provideServiceClient(),
        provideHttpClientTesting(),
        ProbeService,
        // The real text builder behind a fake toast, so the test reads the very text shown.
        { provide: Toasts, useValue: { error: async (error: unknown) => shown.push(`${(error as { status: number }).status} ${(error as { error?: { message?: string } }).error?.message ?? ''}`) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    probe = TestBed.inject(ProbeService);
  });

  afterEach(() => http.verify());

  it('comes from the interceptor once, and the screen still gets the failure', () => {
    probe.appointments().subscribe({ error: (error) => handed.push(error.status) });
    http.expectOne((r) => r.url.endsWith('/appointments')).flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
    // The interceptor's tap sits upstream of the subscriber, so one failure leaves one toast entry
    // here and one status in the screen's own list.
    expect(shown).toEqual(['401 Unauthenticated.']);
    expect(handed).toEqual([401]);
  });

  it('is not shown for a request that opted out; its screen gets the failure to report itself', () => {
    probe.logOut().subscribe({ error: (error) => handed.push(error.status) });
    // Status 0 counts as a failure from elsewhere, so what the screen is handed is the
    // interceptor's own replacement, which has status 0 as well.
    http.expectOne((r) => r.url.endsWith('/user/logout')).error(new ProgressEvent('error'), { status: 0 });
    expect(shown).toEqual([]);
    expect(handed).toEqual([0]);
  });

  it('is not shown for a request that is not the service\'s, such as a translation table', () => {
    // This address does not start with the service's baseURL, so the interceptor passes the
    // request on as it is and its 404 meets no toast.
    TestBed.inject(HttpClient).get('./assets/i18n/en.json').subscribe({ error: () => handed.push('failed') });
    http.expectOne('./assets/i18n/en.json').flush('', { status: 404, statusText: 'Not Found' });
    expect(shown).toEqual([]);
    expect(handed).toEqual(['failed']);
  });

  // The columns are title, body, status answered, status handed to the screen and text toasted.
  // For 502, 503 and 504 the body decides: without a text `message` the failure becomes status 0,
  // so 504 with null turns into 0 while 503 with a message stays 503. 500 is not in the gateway
  // set and passes through unchanged.
  it.each([
    ["the service worker's 504 without a body (the service out of reach)", null, 504, 0, '0 '],
    ["a gateway's own error page", '<html>Bad Gateway</html>', 502, 0, '0 '],
    ['a 503 of the service itself, with its message', { message: 'The SMS could not be sent.' }, 503, 503, '503 The SMS could not be sent.'],
    ['a 500 of the service, with its message', { message: 'Internal Server Error' }, 500, 500, '500 Internal Server Error'],
  ])('reaches the screen as no connection only when it did not come from the service: %s', (_case, body, status, handedStatus, toast) => {
    probe.appointments().subscribe({ error: (error) => handed.push(error.status) });
    http.expectOne((r) => r.url.endsWith('/appointments')).flush(body, { status, statusText: 'Failed' });
    expect(handed).toEqual([handedStatus]);
    // The toast agrees with the screen because catchError replaces the failure before the tap that
    // shows it; in the other order the toast would say 504 while the screen read 0.
    expect(shown).toEqual([toast]);
  });

  it('counts a successful status whose body is no JSON (a Wi-Fi sign-in page) as not from the service', () => {
    // The shape Angular gives when a 200 answer cannot be read as JSON.
    const unreadable = new HttpErrorResponse({ status: 200, error: { error: new SyntaxError('Unexpected token <'), text: '<html>' } });
    // Called directly, without a request: the check wants both a status from 200 to 299 and a
    // SyntaxError nested in the body, and this failure has the two.
    expect(cameFromElsewhere(unreadable)).toBe(true);
  });

  it('is not shown for an answer that arrives, whatever its status', () => {
    probe.appointments().subscribe();
    // HTTP 200 with an envelope status of 0 is an ordinary answer. The interceptor reacts to HTTP
    // failures alone, so a refusal of this kind is left to the screen.
    http.expectOne((r) => r.url.endsWith('/appointments')).flush({ status: 0, data: null, message: 'refused' });
    expect(shown).toEqual([]);
  });
});

describe('a request refused for its token, or sent without a network', () => {
  let http: HttpTestingController;
  let probe: ProbeService;
  let shown: string[];
  let roots: string[];
  let user: LoggedUser;
  let connection: Connection;

  // Has to run first in a test, since it fills the variables above. `stored` is the user signed in
  // at the start, null for nobody; it differs between tests, which is why this is a call and not a
  // beforeEach.
  function start(stored: UserRecord | null): void {
    shown = [];
    roots = [];
    TestBed.configureTestingModule({
      providers: [
        provideServiceClient(),
        provideHttpClientTesting(),
        ProbeService,
        { provide: LoggedUser, useFactory: () => LoggedUser.holding(stored, inject(Injector)) },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => roots.push(url) } },
        {
          provide: Toasts,
          useValue: {
            error: async (error: { status: number; error?: { message?: string } }) => shown.push(`${error.status} ${error.error?.message ?? ''}`),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    probe = TestBed.inject(ProbeService);
    user = TestBed.inject(LoggedUser);
    connection = TestBed.inject(Connection);
  }

  afterEach(() => http.verify());

  // Answers every pending request at the address with a 401. Unlike expectOne, match accepts
  // several requests, which the test of two refused together needs; it would also accept none.
  const refuse = (url: string) => http.match((r) => r.url.endsWith(url)).forEach((r) => r.flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' }));

  it('signs out and opens the login screen once when requests sent together are all refused, with the standard toast', () => {
    start({ id: 3, api_token: 'old-token', user_type: 1 });
    probe.appointments().subscribe({ error: () => undefined });
    probe.appointments().subscribe({ error: () => undefined });
    // Both requests carry old-token. The first 401 finds it still stored and signs out; at the
    // second nobody is logged in, so endSession returns early. That gives one opened root but two
    // toasts.
    refuse('/appointments');
    expect(user.isLoggedIn()).toBe(false);
    expect(user.user()).toEqual({});
    expect(roots).toEqual(['login']);
    expect(shown).toEqual(['401 Unauthenticated.', '401 Unauthenticated.']);
  });

  it('signs out even when the refused request reports its own failure (logging out with a dead token)', () => {
    start({ id: 3, api_token: 'old-token' });
    probe.logOut().subscribe({ error: () => undefined });
    // The interceptor handles a 401 before it looks at the opt-out, so a silent request loses its
    // toast but not the sign-out.
    refuse('/user/logout');
    expect(user.isLoggedIn()).toBe(false);
    expect(roots).toEqual(['login']);
    expect(shown).toEqual([]);
  });

  // `before` is the user when the request is made, `after` the one signed in before the refusal
  // arrives. In the first row the request carries no token, so there is no session to end. In the
  // second it carries old-token while new-token is stored; the two differ, and the new session
  // survives.
  it.each([
    ['a signed-out request (a wrong password at sign-in)', null, null],
    ['a token replaced by a new sign-in while the request was out', { id: 3, api_token: 'old-token' }, { id: 3, api_token: 'new-token' }],
  ])('changes nothing for %s', (_case, before: UserRecord | null, after: UserRecord | null) => {
    start(before);
    probe.appointments().subscribe({ error: () => undefined });
    // The headers were built when appointments() was called, so the pending request keeps the old
    // token despite this sign-in.
    if (after) user.signIn(after);
    refuse('/appointments');
    expect(roots).toEqual([]);
    expect(user.isLoggedIn()).toBe(after !== null);
    expect(shown).toEqual(['401 Unauthenticated.']);
  });

  it('keeps the user signed in on other failures', () => {
    start({ id: 3, api_token: 'token' });
    probe.appointments().subscribe({ error: () => undefined });
    // A 403 refuses the request, not the token; the session ends on a 401 only.
    http.expectOne((r) => r.url.endsWith('/appointments')).flush({ message: 'Forbidden' }, { status: 403, statusText: 'Forbidden' });
    expect(user.isLoggedIn()).toBe(true);
    expect(roots).toEqual([]);
  });

  it('sends nothing without a network: the screen gets a status 0 failure and the standard toast', () => {
    start({ id: 3, api_token: 'token' });
    // Must come before the subscription, because the interceptor reads the connection at the
    // moment the request passes through it.
    connection.set(false);
    const handed: number[] = [];
    probe.appointments().subscribe({ error: (error) => handed.push(error.status) });
    // Offline, the interceptor returns the failure without calling next, so the backend never sees
    // a request.
    http.expectNone((r) => r.url.endsWith('/appointments'));
    expect(handed).toEqual([0]);
    // The failure made for this case has a status text but no body, hence the 0 and the blank with
    // no message after it.
    expect(shown).toEqual(['0 ']);
  });
});
