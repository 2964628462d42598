/*
 * Drives the two note dialogs of the tab without a template or network. Queued texts stand in for
 * what the user types, a fake service keeps each sent body, and a Subject lets a test answer the
 * request when it chooses. From there the tests follow one note through dialog, request, toast and
 * stored user.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LoggedUser, UserRecord } from '../core/state/logged-user';
import { Answer } from '../core/net/page-service';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { Tab3Page } from './tab3.page';
import { MedicalNote, Tab3PageService } from './tab3.service';

describe('the medications and sensitivity dialogs of the my-file tab', () => {
  let user: LoggedUser;
  let typed: (string | null)[];
  let shownValues: string[];
  let sent: MedicalNote[];
  // Replaced at each updateUser call, so a test has to await the dialog method first and answer
  // afterwards, or it would reach a Subject nobody listens to.
  let answers: Subject<Answer<unknown>>;
  let toasts: ScreenTest['toasts'];

  function tab(stored: UserRecord): Tab3Page {
    let dialogs: ScreenTest['dialogs'];
    ({ toasts, dialogs } = screenTest({
      user: stored,
      providers: [{ provide: Tab3PageService, useValue: { updateUser: (body: MedicalNote) => (sent.push(body), (answers = new Subject())) } }],
    }));
    // Keeps the prefilled value and hands out the next queued text; an empty queue gives null,
    // which the page takes as a cancel.
    dialogs.askText.mockImplementation(async (o) => (shownValues.push(o.value), typed.shift() ?? null));
    user = TestBed.inject(LoggedUser);
    // An injection context lets the inject() calls in the field initialisers work, while no
    // template is rendered.
    const page = TestBed.runInInjectionContext(() => new Tab3Page());
    page.ionViewWillEnter();
    return page;
  }

  beforeEach(() => {
    typed = [];
    shownValues = [];
    sent = [];
    answers = new Subject();
  });

  it('opens with the stored text (empty when there is none) and, on status 1, stores the sent text alone', async () => {
    const page = tab({ api_token: 't', name: 'Lina', sensitivity_of_medications: 'Penicillin' });
    typed = ['Ibuprofen', ''];
    await page.medicationsITake();
    answers.next({ status: 1, data: null, message: 'Saved' });
    await page.SensitivityOfMedications();
    answers.next({ status: 1, data: null, message: 'Saved' });
    expect(shownValues).toEqual(['', 'Penicillin']);
    expect(sent).toEqual([{ medications_taken: 'Ibuprofen' }, { sensitivity_of_medications: '' }]);
    expect(toasts.seen).toEqual(['Saved', 'Saved']);
    expect(user.getFromLocalStorage().user()).toEqual({ api_token: 't', name: 'Lina', medications_taken: 'Ibuprofen', sensitivity_of_medications: '' });
    typed = [null];
    await page.medicationsITake();
    expect(shownValues[2]).toBe('Ibuprofen');
  });

  it.each([
    ['a refusal', (a: Subject<Answer<unknown>>) => a.next({ status: 0, data: null, message: 'Too long' }), ['Too long']],
    ['a failed request', (a: Subject<Answer<unknown>>) => a.error({ status: 500 }), []],
  ])('leaves the stored user as it was after %s', async (_, answer, shown) => {
    const page = tab({ api_token: 't', medications_taken: 'Aspirin' });
    typed = ['Ibuprofen'];
    await page.medicationsITake();
    // The Subject has not emitted yet, so the request still counts as running here.
    expect(page.saving()).toBe('medications_taken');
    answer(answers);
    expect(page.saving()).toBeNull();
    expect(toasts.seen).toEqual(shown);
    expect(user.getFromLocalStorage().user().medications_taken).toBe('Aspirin');
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const page = tab({ api_token: 't' });
    typed = [null];
    await page.SensitivityOfMedications();
    expect(sent).toEqual([]);
  });
});
