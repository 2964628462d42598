/*
 * Checks what a page service puts on the wire, through a subclass that opens its protected get and
 * post, and the text errorToastText builds from a failure. Requests end at Angular's testing
 * backend, so a test subscribes first, then claims the pending request, inspects it and flushes an
 * answer. The toast cases need no backend.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { PageService } from './page-service';
import { errorToastText } from '../overlays/toasts';
import { HttpErrorResponse } from '@angular/common/http';

@Injectable()
class ProbeService extends PageService {
  send(body: object) {
    return this.post(this.urls.post_check_code, body);
  }
  read() {
    return this.get(this.urls.get_start);
  }
}

describe('a page service', () => {
  let http: HttpTestingController;
  let probe: ProbeService;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ProbeService] });
    http = TestBed.inject(HttpTestingController);
    probe = TestBed.inject(ProbeService);
  });

  // Fails a test that left a request unclaimed, so a second request sent by one operation can't
  // pass unnoticed.
  afterEach(() => http.verify());

  it('leaves unset members out of a POST body and sends empty texts and zeros', () => {
    let answer: unknown;
    probe.send({ mobile_number: '512345678', code: undefined, note: '', count: 0 }).subscribe((a) => (answer = a));
    const request = http.expectOne((r) => r.url.endsWith('/user/check-code'));
    expect(request.request.method).toBe('POST');
    expect(JSON.parse(JSON.stringify(request.request.body))).toEqual({ mobile_number: '512345678', note: '', count: 0 });
    // Storage was emptied before the service was made, so the token is empty and the header ends
    // after the blank.
    expect(request.request.headers.get('Authorization')).toBe('Bearer ');
    // A status of 0 inside an HTTP 200 is an answer, not an error, so it arrives in the next
    // callback unchanged.
    request.flush({ status: 0, data: null, message: 'wrong code' });
    expect(answer).toEqual({ status: 0, data: null, message: 'wrong code' });
  });

  it('sends a GET without a body', () => {
    probe.read().subscribe();
    const request = http.expectOne((r) => r.url.endsWith('/start'));
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush({ status: 1, data: {}, message: '' });
  });
});

describe('the standard error toast', () => {
  // Each row holds a title, the failure and the text: HTTP status, a blank, then the body's
  // message. Without a message the blank stays at the end, and an Error that has no status counts
  // as 0.
  it.each([
    ['no answer at all', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }), '0 '],
    ['a body with a message', new HttpErrorResponse({ status: 401, error: { status: 0, message: 'Wrong password' } }), '401 Wrong password'],
    ['a body without a message', new HttpErrorResponse({ status: 500, error: '<html>' }), '500 '],
    ['something that is not an HTTP failure', new Error('boom'), '0 '],
  ])('%s', (_, error, text) => expect(errorToastText(error)).toBe(text));
});
