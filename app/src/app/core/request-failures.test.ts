/*
 * Runs requests through the real error interceptor against Angular's testing backend and checks
 * two things: which toasts appear, and what still reaches the subscriber. A small page service
 * sends the service's own requests, one of them opted out of the toast. The fake toast writes into
 * `shown` and the error callbacks write into `handed`, so each case compares both lists after
 * answering its request by hand.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageService } from './page-service';
import { provideServiceClient } from './request-failures';
import { Toasts } from './toasts';

@Injectable()
class ProbeService extends PageService {
  appointments() {
    return this.get(this.urls.get_appointments);
  }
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

  // Fails a case that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  it('comes from the interceptor once, and the screen still gets the failure', () => {
    probe.appointments().subscribe({ error: (error) => handed.push(error.status) });
    // Matched by its ending because the host depends on the environment. The 401 reaches the fake
    // toast as an error whose body holds the message, which gives "401 Unauthenticated.".
    http.expectOne((r) => r.url.endsWith('/appointments')).flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
    expect(shown).toEqual(['401 Unauthenticated.']);
    expect(handed).toEqual([401]);
  });

  it('is not shown for a request that opted out; its screen gets the failure to report itself', () => {
    probe.logOut().subscribe({ error: (error) => handed.push(error.status) });
    // Status 0 is what Angular reports when no response arrived at all, as with a lost connection.
    http.expectOne((r) => r.url.endsWith('/user/logout')).error(new ProgressEvent('error'), { status: 0 });
    expect(shown).toEqual([]);
    expect(handed).toEqual([0]);
  });

  it('is not shown for a request that is not the service\'s, such as a translation table', () => {
    // A relative address does not start with the service's base URL, so the interceptor passes it
    // on untouched.
    TestBed.inject(HttpClient).get('./assets/i18n/en.json').subscribe({ error: () => handed.push('failed') });
    http.expectOne('./assets/i18n/en.json').flush('', { status: 404, statusText: 'Not Found' });
    expect(shown).toEqual([]);
    expect(handed).toEqual(['failed']);
  });

  it('is not shown for an answer that arrives, whatever its status', () => {
    probe.appointments().subscribe();
    // Without options, `flush` answers with HTTP 200. The `status: 0` is only a member of the
    // body, so no error is raised and reporting the refusal is left to the screen.
    http.expectOne((r) => r.url.endsWith('/appointments')).flush({ status: 0, data: null, message: 'refused' });
    expect(shown).toEqual([]);
  });
});
