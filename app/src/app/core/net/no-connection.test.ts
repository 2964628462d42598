/*
 * Checks when a failed load counts as having no connection, and when the notice asks for the list
 * again. The notice, the state and the connection are real; the tests drive them through failing
 * loads and hand-set network changes, and count the retry events.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { Connection, NoConnectionState } from './connection';
import { NoConnectionComponent } from './no-connection';

describe('the no-connection state of a list', () => {
  let connection: Connection;
  let state: NoConnectionState;
  let retries: number;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({})] });
    connection = TestBed.inject(Connection);
    state = new NoConnectionState();
    retries = 0;
    const fixture = TestBed.createComponent(NoConnectionComponent);
    fixture.componentRef.setInput('state', state);
    fixture.componentInstance.retry.subscribe(() => retries++);
    await fixture.whenStable();
  });

  // The empty error handler keeps rxjs from reporting the expected failure as unhandled; track has
  // already seen it by then.
  const loadFailing = (status: number) =>
    throwError(() => new HttpErrorResponse({ status }))
      .pipe(state.track())
      .subscribe({ error: () => undefined });

  it.each([
    ['no connection (status 0)', 0, true],
    ['a refusal of the service', 500, false],
  ])('is shown after a load that failed with %s: %s', (_case, status, shown) => {
    loadFailing(status);
    expect(state.shown()).toBe(shown);
  });

  it('asks again by itself once when the network returns, only while it is shown, and hides on an answer', async () => {
    loadFailing(0);
    // Going offline first matters, since setting true while already online does not count as a
    // return.
    connection.set(false);
    connection.set(true);
    // Effects do not run when a signal is set, so the tick is what lets the notice see the new
    // count.
    TestBed.tick();
    expect(retries).toBe(1);
    of(1).pipe(state.track()).subscribe();
    expect(state.shown()).toBe(false);
    // The count of returns grows to 2 here, but the state is hidden, so retries stays at 1.
    connection.set(false);
    connection.set(true);
    TestBed.tick();
    expect(retries).toBe(1);
  });
});
