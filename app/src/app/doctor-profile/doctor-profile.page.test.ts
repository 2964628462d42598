/*
 * Drives the doctor profile screen through its HTTP requests, its booking question and its
 * navigation. The shared setup puts a doctor id into the history state and replaces the question
 * with a promise that the test settles itself. Most cases open the screen through loaded, which
 * answers the first record request, then call page methods and flush the answers by hand. This
 * lets a case stop between two steps and check what the screen does while something is still
 * pending.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { AppointmentQuestion } from '../core/overlays/appointment-question';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { CONFIRMATION_DELAY_MS, DoctorProfilePage, bookedDate } from './doctor-profile.page';
import { DoctorProfilePageService } from './doctor-profile.service';

describe('the doctor profile', () => {
  let http: HttpTestingController;
  let toasts: ScreenTest['toasts'];
  let nav: ScreenTest['nav'];
  // Holds the resolver of the latest question, so it is set only once ask has been called. bookNow
  // reaches ask before its first await, which is why a test may call answerDialog right after
  // bookNow without awaiting it.
  let answerDialog: (ok: boolean) => void;
  let question: { ask: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    question = { ask: vi.fn(() => new Promise<boolean>((resolve) => (answerDialog = resolve))) };
    ({ http, toasts, nav } = screenTest({ providers: [DoctorProfilePageService, { provide: AppointmentQuestion, useValue: question }] }));
    // Must precede the creation of the component, whose constructor reads the state and sends the
    // record request at once.
    history.replaceState({ doctor_id: 5 }, '');
  });

  afterEach(() => {
    // Fails a test that leaves a request no expectation has claimed, so an unexpected extra like,
    // booking or reload is caught here.
    http.verify();
    vi.useRealTimers();
    // The history entry belongs to the test window and not to TestBed, so it would otherwise carry
    // the doctor id onwards.
    history.replaceState(null, '');
  });

  /** Opens the screen and answers the record request. */
  function loaded(data: unknown) {
    const fixture = TestBed.createComponent(DoctorProfilePage);
    // Matching the end of the address keeps "/doctor_appointments" out, so the record request and
    // the booking request can be told apart.
    const request = http.expectOne((r) => r.url.endsWith('/doctor'));
    expect(request.request.body).toEqual({ doctor_id: 5 });
    request.flush({ status: 1, message: '', data });
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  const bookButtons = (element: HTMLElement) => Array.from(element.querySelectorAll('ion-button.book')) as HTMLIonButtonElement[];

  it('shows a record that lacks most members, with one booking button per working day, reserved ones disabled', () => {
    // The flag counts as set both as the text "1" and as a number; 0 and a missing member leave
    // the day bookable.
    const { element } = loaded({ id: 5, work_days: [{ id: 1, reserved: '1' }, { id: 2, reserved: 0 }, { id: 3 }] });
    expect(bookButtons(element).map((button) => button.disabled)).toEqual([true, false, false]);
  });

  it('leaves out working days that are not records and books the others', () => {
    // Two of the four entries are records. getData drops null and "Monday" before the template
    // sees them, so two buttons remain, the second one reserved.
    const { element } = loaded({ id: 5, work_days: [null, { id: 1, day: 'Sunday' }, 'Monday', { id: 2, reserved: 1 }] });
    expect(bookButtons(element).map((button) => button.disabled)).toEqual([false, true]);
    expect(element.querySelector('ion-card-title')?.textContent).toContain('Sunday');
  });

  it('shows an empty pager and no booking button when the doctor has no working days', () => {
    const { element } = loaded({ id: 5, name: 'Huda' });
    expect(element.querySelector('h1')?.textContent).toContain('Huda');
    expect(bookButtons(element)).toEqual([]);
  });

  it('sends one like at a time and takes the new value from the answer', () => {
    const { page } = loaded({ id: 5, liked: 0 });
    page.likeDislike();
    // Returns without sending, because liking stays set until the first answer arrives; a second
    // request would make expectOne fail.
    page.likeDislike();
    const like = http.expectOne((r) => r.url.endsWith('/like'));
    expect(like.request.body).toEqual({ doctor_id: 5, value: 1 });
    like.flush({ status: 1, data: 1, message: '' });
    expect(page.doctor()?.liked).toBe(1);

    page.likeDislike();
    const unlike = http.expectOne((r) => r.url.endsWith('/like'));
    expect(unlike.request.body).toEqual({ doctor_id: 5, value: 0 });
    // The flag may come back as text: "0" is stored as the number 0.
    unlike.flush({ status: 1, data: '0', message: '' });
    expect(page.doctor()?.liked).toBe(0);
  });

  // The heart changes only on status 1 together with a readable flag. The first row fails on the
  // status, the second on the data, and its empty message must produce no toast.
  it.each([
    ['a refusal with a message', { status: 0, data: null, message: 'Not allowed' }, 'Not allowed'],
    ['a value that is no flag', { status: 1, data: null, message: '' }, null],
  ])('leaves the heart as it was after %s', (_, answer, toast) => {
    const { page } = loaded({ id: 5, liked: 1 });
    page.likeDislike();
    http.expectOne((r) => r.url.endsWith('/like')).flush(answer);
    expect(page.doctor()?.liked).toBe(1);
    if (toast) expect(toasts.show).toHaveBeenCalledWith(toast);
    else expect(toasts.show).not.toHaveBeenCalled();
  });

  it('asks naming the doctor, the day, its date and hours, books after yes, and opens the confirmation a second later with the date booked, starting no second booking meanwhile', async () => {
    const day = { id: 8, day: 'Sunday', date: '2026-01-04', stat_time: '09:00', end_time: '13:00' };
    const { page } = loaded({ id: 5, name: 'Huda', work_days: [day] });
    // Switched on before the booking is answered, since the confirmation's timeout is created in
    // that answer's handler and must be a fake one.
    vi.useFakeTimers();
    const booking = page.bookNow(5, day);
    // The first call is still waiting for its question, and booking was set before asking, so this
    // one returns immediately.
    await page.bookNow(5, day);
    expect(question.ask).toHaveBeenCalledTimes(1);
    expect(question.ask).toHaveBeenCalledWith(
      'confirm_booking',
      { doctor: 'Huda', day: 'Sunday', date: '2026-01-04', stat_time: '09:00', end_time: '13:00' },
      { ok: 'book_now', cancel: 'cancel' },
    );
    answerDialog(true);
    // bookNow ends once the request is sent and does not wait for its answer, so the request can
    // be claimed straight afterwards.
    await booking;
    const sent = http.expectOne((r) => r.url.endsWith('/doctor_appointments'));
    expect(sent.request.body).toEqual({ doctor_id: 5, work_days_id: 8 });
    // The service counts the date itself; what it answers is what the patient is shown.
    sent.flush({ status: 1, data: { date: '2026-01-11' }, message: 'Booked' });
    // The request is answered, yet booking is released only when the timeout fires, so a tap
    // during the delay must not ask again.
    await page.bookNow(5, day);
    // One millisecond short of the delay, 999 of 1000, nothing may have opened; the next
    // millisecond opens the confirmation.
    vi.advanceTimersByTime(CONFIRMATION_DELAY_MS - 1);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateForward).toHaveBeenCalledWith('appointent-result', {
      state: { doctor: expect.objectContaining({ id: 5, name: 'Huda' }), work_days_id: 8, date: '2026-01-11' },
    });
    expect(question.ask).toHaveBeenCalledTimes(1);
    expect(toasts.show).not.toHaveBeenCalled();
  });

  // bookedDate tries the answer first and the slide second, taking the first that reads as a
  // calendar day. "11/01/2026" does not, so the slide's "2026-01-04" is used.
  it.each([
    ['the answer\'s date', { date: '2026-01-11' }, '2026-01-04', '2026-01-11'],
    ['the slide\'s date when the answer has none', null, '2026-01-04', '2026-01-04'],
    ['the slide\'s date when the answer\'s is malformed', { date: '11/01/2026' }, '2026-01-04', '2026-01-04'],
    ['no date when neither has one', {}, undefined, null],
  ])('hands on %s', (_, data, slideDate, date) => expect(bookedDate(data, { id: 1, date: slideDate })).toBe(date));

  it('shows a refusal\'s message and loads the profile again, so the day taken meanwhile shows reserved', async () => {
    const day = { id: 8, day: 'Sunday', reserved: 0 };
    const { fixture, page, element } = loaded({ id: 5, name: 'Huda', work_days: [day] });
    const booking = page.bookNow(5, day);
    answerDialog(true);
    await booking;
    http.expectOne((r) => r.url.endsWith('/doctor_appointments')).flush({ status: 0, data: null, message: 'Already booked' });
    expect(toasts.show).toHaveBeenCalledWith('Already booked');
    // The refusal triggers getData again. Claiming this second record request proves the reload,
    // and its reserved flag then disables the button.
    http.expectOne((r) => r.url.endsWith('/doctor')).flush({ status: 1, message: '', data: { id: 5, name: 'Huda', work_days: [{ ...day, reserved: 1 }] } });
    fixture.detectChanges();
    expect(bookButtons(element).map((button) => button.disabled)).toEqual([true]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('sends nothing when the question is answered no, and the day can be booked again', async () => {
    const day = { id: 8, day: 'Sunday' };
    const { page } = loaded({ id: 5, work_days: [day] });
    const booking = page.bookNow(5, day);
    answerDialog(false);
    await booking;
    http.expectNone((r) => r.url.endsWith('/doctor_appointments'));
    // bookNow clears booking in its finally block whenever the answer is not yes; otherwise the
    // button would stay blocked after a cancelled question.
    expect(page.booking()).toBe(false);
  });

  it('shows each slide\'s date under its day\'s name, the whole date where the name is missing, and nothing for a malformed one', () => {
    TestBed.inject(TranslateService).use('en');
    // 30 February has the right form but is no real day, so the third slide shows no date. The
    // second lacks a name, so its date line carries the weekday too.
    const { element } = loaded({
      id: 5,
      work_days: [
        { id: 1, day: 'Sunday', date: '2026-01-04' },
        { id: 2, date: '2026-01-05' },
        { id: 3, day: 'Tuesday', date: '2026-02-30' },
        { id: 4, day: 'Wednesday' },
      ],
    });
    const slides = Array.from(element.querySelectorAll('.swiper-slide'));
    expect(slides.map((slide) => slide.querySelector('.slide-date')?.textContent?.trim() ?? null)).toEqual(['4 January', 'Monday 5 January', null, null]);
  });

  it('chooses the views text by the count in the language shown, again when the language changes', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.use('ar');
    const { fixture, element } = loaded({ id: 5, views: 2 });
    // Runs of white space from the template are collapsed to one blank, so the comparison does not
    // depend on its line breaks.
    const views = () => element.querySelector('.views')?.textContent?.replace(/\s+/g, ' ').trim();
    // Without the tables the text lookup shows each key as it is.
    expect(views()).toBe('2 views_two');
    translate.use('en');
    // The language change reaches the view in a later render, which has to finish before the text
    // is read again. For the same count of 2, Arabic has a dual form while English uses "other".
    await fixture.whenStable();
    expect(views()).toBe('2 views_other');
  });

  it('goes to the tab bar and asks nothing when opened without navigation state', () => {
    // Removes the id that the setup stored, so the constructor takes its other branch: it
    // navigates to the root and never calls getData.
    history.replaceState(null, '');
    TestBed.createComponent(DoctorProfilePage);
    http.expectNone((r) => r.url.endsWith('/doctor'));
    expect(nav.navigateRoot).toHaveBeenCalledWith('tabs');
  });
});
