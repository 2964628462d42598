/*
 * Exercises Tab2Page against a stubbed service, first as a doctor answering bookings and then as a
 * patient cancelling them. The doctor's tests build the class alone, while the patient's render
 * the template to read the cards. Subjects and held promises leave each test to decide when the
 * service or the question answers, so the states in between can be checked too. Calling func()
 * takes the place of entering the tab and loads the list.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { AppointmentQuestion } from '../core/overlays/appointment-question';
import { Subject, of } from 'rxjs';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { Tab2Page, PROFILE_DELAY_MS } from './tab2.page';
import { Tab2PageService } from './tab2.service';

describe('the appointments tab', () => {
  let nav: ScreenTest['nav'];
  let confirmAnswer: { resolve: (ok: boolean) => void };
  let dialogs: ScreenTest['dialogs'];
  let updates: Subject<{ status: number; data: null; message: string }>;
  let service: { getData: ReturnType<typeof vi.fn>; updateAppointment: ReturnType<typeof vi.fn> };

  // The page's fields call inject(), which works only inside an injection context. No template is
  // rendered here.
  function page(): Tab2Page {
    return TestBed.runInInjectionContext(() => new Tab2Page());
  }

  beforeEach(() => {
    // A Subject emits nothing until next() is called, so an update stays in flight for as long as
    // a test needs it.
    updates = new Subject();
    service = {
      getData: vi.fn(() => of({ status: 1, message: '', data: [{ id: 4, status: 0, patient: { id: 8 } }] })),
      updateAppointment: vi.fn(() => updates),
    };
    ({ nav, dialogs } = screenTest({ user: { api_token: 't', user_type: 2 }, providers: [{ provide: Tab2PageService, useValue: service }] }));
    // The resolver is stored only once confirm is called, so a test has to wait for that call
    // before it uses confirmAnswer.
    dialogs.confirm.mockImplementation(() => new Promise<boolean>((resolve) => (confirmAnswer = { resolve })));
  });

  // Restores the real clock even when the test that faked it fails halfway.
  afterEach(() => vi.useRealTimers());

  it('asks once and sends once when accept is tapped again before the answer', async () => {
    const tab = page();
    tab.func();
    const first = tab.updateAppointment(4, 1);
    // Not awaited in between: the first call marks id 4 as sending before its first await, so this
    // one returns at once.
    const second = tab.updateAppointment(4, 1);
    // The page awaits its translated texts before it asks, so the dialog opens some microtasks
    // after the tap.
    await vi.waitFor(() => expect(dialogs.confirm).toHaveBeenCalledTimes(1));
    expect(tab.isSending(4)).toBe(true);
    confirmAnswer.resolve(true);
    await Promise.all([first, second]);
    expect(service.updateAppointment).toHaveBeenCalledTimes(1);
    expect(service.updateAppointment).toHaveBeenCalledWith(4, 1);

    // This status 1 is the service's own success code, not the appointment's. Only on success does
    // the card go from 0 to 1, and the notice follows because the new status is accepted.
    updates.next({ status: 1, data: null, message: '' });
    expect(tab.isSending(4)).toBe(false);
    expect(tab.response()[0].status).toBe(1);
    expect(dialogs.notice).toHaveBeenCalledWith('you_can_add_new_requirements', 'ok');
  });

  it('lets the card be answered again after a cancel', async () => {
    const tab = page();
    tab.func();
    const cancelled = tab.updateAppointment(4, -1);
    await vi.waitFor(() => expect(dialogs.confirm).toHaveBeenCalledTimes(1));
    confirmAnswer.resolve(false);
    await cancelled;
    // The mark is removed as soon as the question ends without a yes; otherwise the card would
    // stay blocked.
    expect(tab.isSending(4)).toBe(false);
    expect(service.updateAppointment).not.toHaveBeenCalled();
    expect(tab.response()[0].status).toBe(0);
  });

  it('opens the patient a second after the first of two taps, once, with the patient id', () => {
    // Must come before the tap, or the page would schedule its delay on the real clock.
    vi.useFakeTimers();
    const tab = page();
    tab.patientProfile(8);
    vi.advanceTimersByTime(PROFILE_DELAY_MS / 2);
    tab.patientProfile(8);
    // The clock now stands at 500 + 499 = 999 ms, one short of the delay counted from the first
    // tap. The next advance takes it to 1999 ms, past the 1500 ms at which a timer started by the
    // second tap would fire, so a single navigation shows that tap was ignored.
    vi.advanceTimersByTime(PROFILE_DELAY_MS / 2 - 1);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    vi.advanceTimersByTime(PROFILE_DELAY_MS);
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    expect(nav.navigateForward).toHaveBeenCalledWith('patient-profile', { state: { patient_id: 8 } });
  });

  it('shows the latest entering\'s list when an older answer arrives after it', () => {
    const older = new Subject<{ status: number; message: string; data: unknown }>();
    const newer = new Subject<{ status: number; message: string; data: unknown }>();
    // The first func() call receives the older stream and the second the newer. When the older one
    // answers, its load number is 1 while the page's counter is 2, so its list is dropped.
    service.getData.mockReturnValueOnce(older).mockReturnValueOnce(newer);
    const tab = page();
    tab.func();
    tab.func();
    newer.next({ status: 1, message: '', data: [{ id: 2, status: 1 }] });
    older.next({ status: 1, message: '', data: [{ id: 1, status: 0 }] });
    expect(tab.response().map((a) => a.id)).toEqual([2]);
    expect(tab.loading()).toBe(false);
  });
});

describe('the patient\'s appointments', () => {
  let toasts: ScreenTest['toasts'];
  let question: { ask: ReturnType<typeof vi.fn> };
  let answer: (yes: boolean) => void;
  let cancels: Subject<{ status: number; data: null; message: string }>;
  let service: { getData: ReturnType<typeof vi.fn>; cancelAppointment: ReturnType<typeof vi.fn> };

  // One booking per case: accepted and upcoming, new without a date or past flag, cancelled with
  // an unreadable date, and accepted but past with no working day.
  const list = [
    {
      id: 1,
      status: 1,
      past: 0,
      date: '2026-01-04',
      doctor: { id: 3, name: 'Huda' },
      doctor_word_day: { stat_time: '09:00', end_time: '13:00', word_day: { name: 'Sunday' } },
    },
    { id: 2, status: 0, doctor: { id: 4, name: 'Omar' }, doctor_word_day: { stat_time: '08:00', word_day: { name: 'Monday' } } },
    { id: 3, status: -2, date: 'soon', doctor: { name: 'Lina' }, doctor_word_day: { word_day: { name: 'Tuesday' } } },
    { id: 4, status: 1, past: 1, date: '2025-12-28', doctor: { name: 'Sami' } },
  ];

  beforeEach(() => {
    cancels = new Subject();
    service = { getData: vi.fn(() => of({ status: 1, message: '', data: list })), cancelAppointment: vi.fn(() => cancels) };
    // The page calls ask before its first await, so the resolver is ready as soon as
    // cancelAppointment returns its promise, and no waiting is needed.
    question = { ask: vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve))) };
    ({ toasts } = screenTest({
      user: { api_token: 't', user_type: 1 },
      providers: [
        { provide: Tab2PageService, useValue: service },
        { provide: AppointmentQuestion, useValue: question },
      ],
    }));
    // The expected day and month names below are English.
    TestBed.inject(TranslateService).use('en');
  });

  function shown() {
    const fixture = TestBed.createComponent(Tab2Page);
    // Ionic's enter hook doesn't run for a component created this way, so the load is started by
    // hand. The stub answers synchronously, which means the first render already has the list.
    fixture.componentInstance.func();
    fixture.detectChanges();
    const cards = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-card'));
    // Gives an array for each card, so an absent element shows up as [] instead of throwing.
    const text = (card: Element, selector: string) => Array.from(card.querySelectorAll(selector)).map((e) => e.textContent?.trim());
    return { tab: fixture.componentInstance, cards, text };
  }

  it('shows each card\'s status and date, the day\'s name where the date is missing or malformed, and a cancel only while it can be', () => {
    const { cards, text } = shown();
    expect(cards.map((card) => text(card, '.status'))).toEqual([['accepted_appointment'], ['new_appointment'], ['cancelled_appointment'], ['accepted_appointment']]);
    expect(cards.map((card) => text(card, '.day-name'))).toEqual([['Sunday 4 January'], ['Monday'], ['Tuesday'], ['Sunday 28 December']]);
    expect(cards.map((card) => text(card, '.past'))).toEqual([[], [], [], ['past_appointment']]);
    // The last two have no button because one has status -2 and the other is past. Omar's label
    // stops after the name because that booking has no date.
    expect(cards.map((card) => card.querySelector('.actions ion-button')?.getAttribute('aria-label') ?? null)).toEqual([
      'cancel_appointment, Huda, Sunday 4 January',
      'cancel_appointment, Omar',
      null,
      null,
    ]);
    expect(cards.map((card) => card.textContent)).not.toContain(expect.stringMatching(/Invalid|NaN|undefined/));
  });

  it('asks naming the doctor, the date and the hours; on yes sends the cancel once, shows the answer and loads the list again', async () => {
    const { tab } = shown();
    const first = tab.cancelAppointment(list[0]);
    const second = tab.cancelAppointment(list[0]);
    expect(question.ask).toHaveBeenCalledTimes(1);
    expect(question.ask).toHaveBeenCalledWith(
      'confirm_cancel_appointment',
      { doctor: 'Huda', day: 'Sunday', date: '2026-01-04', stat_time: '09:00', end_time: '13:00' },
      { ok: 'cancel_appointment', cancel: 'keep_appointment' },
    );
    answer(true);
    await Promise.all([first, second]);
    expect(service.cancelAppointment).toHaveBeenCalledExactlyOnceWith(1);
    expect(tab.isSending(1)).toBe(true);
    // Still only the load from entering; the list isn't fetched again until the service has
    // answered the cancel.
    expect(service.getData).toHaveBeenCalledTimes(1);

    cancels.next({ status: 1, data: null, message: 'The appointment has been cancelled.' });
    expect(toasts.seen).toEqual(['The appointment has been cancelled.']);
    expect(service.getData).toHaveBeenCalledTimes(2);
    expect(tab.isSending(1)).toBe(false);
  });

  it('shows a refusal\'s message and loads the list again, which shows the booking as it is now', async () => {
    const { tab } = shown();
    const cancelling = tab.cancelAppointment(list[1]);
    answer(true);
    await cancelling;
    // Queued after the first load has used the default answer, so only the reload receives the
    // rejected booking.
    service.getData.mockReturnValueOnce(of({ status: 1, message: '', data: [{ ...list[1], status: -1 }] }));
    // Status 0 is a refusal, yet the page reloads after it just as after a success. That is how
    // the card moves from new to rejected.
    cancels.next({ status: 0, data: null, message: 'This appointment was rejected.' });
    expect(toasts.seen).toEqual(['This appointment was rejected.']);
    expect(tab.response().map((a) => a.status)).toEqual([-1]);
  });

  it('sends nothing when the patient keeps the appointment, and the card can be cancelled later', async () => {
    const { tab } = shown();
    const kept = tab.cancelAppointment(list[0]);
    // A no ends the call before anything is sent, and the id is released so that a later tap can
    // ask again.
    answer(false);
    await kept;
    expect(service.cancelAppointment).not.toHaveBeenCalled();
    expect(tab.isSending(1)).toBe(false);
  });
});
