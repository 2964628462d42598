import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { CONFIRMATION_DELAY_MS, DoctorProfilePage } from './doctor-profile.page';
import { DoctorProfilePageService } from './doctor-profile.service';

describe('the doctor profile', () => {
  let http: HttpTestingController;
  let toasts: ScreenTest['toasts'];
  let nav: ScreenTest['nav'];
  let answerDialog: (ok: boolean) => void;
  let dialogs: ScreenTest['dialogs'];

  beforeEach(() => {
    ({ http, toasts, nav, dialogs } = screenTest({ providers: [DoctorProfilePageService] }));
    dialogs.confirm.mockImplementation(() => new Promise<boolean>((resolve) => (answerDialog = resolve)));
    history.replaceState({ doctor_id: 5 }, '');
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    history.replaceState(null, '');
  });

  /** Opens the screen and answers the record request. */
  function loaded(data: unknown) {
    const fixture = TestBed.createComponent(DoctorProfilePage);
    const request = http.expectOne((r) => r.url.endsWith('/doctor'));
    expect(request.request.body).toEqual({ doctor_id: 5 });
    request.flush({ status: 1, message: '', data });
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  const bookButtons = (element: HTMLElement) => Array.from(element.querySelectorAll('ion-button.book')) as HTMLIonButtonElement[];

  it('shows a record that lacks most members, with one booking button per working day, reserved ones disabled', () => {
    const { element } = loaded({ id: 5, work_days: [{ id: 1, reserved: '1' }, { id: 2, reserved: 0 }, { id: 3 }] });
    expect(bookButtons(element).map((button) => button.disabled)).toEqual([true, false, false]);
  });

  it('leaves out working days that are not records and books the others', () => {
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
    page.likeDislike();
    const like = http.expectOne((r) => r.url.endsWith('/like'));
    expect(like.request.body).toEqual({ doctor_id: 5, value: 1 });
    like.flush({ status: 1, data: 1, message: '' });
    expect(page.doctor()?.liked).toBe(1);

    page.likeDislike();
    const unlike = http.expectOne((r) => r.url.endsWith('/like'));
    expect(unlike.request.body).toEqual({ doctor_id: 5, value: 0 });
    unlike.flush({ status: 1, data: '0', message: '' });
    expect(page.doctor()?.liked).toBe(0);
  });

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

  it('books after ok, opens the confirmation a second later with the record and the day, and starts no second booking meanwhile', async () => {
    const { page } = loaded({ id: 5, name: 'Huda', work_days: [{ id: 8, stat_time: '09:00', end_time: '13:00' }] });
    vi.useFakeTimers();
    const booking = page.bookNow(5, 8);
    await page.bookNow(5, 8);
    answerDialog(true);
    await booking;
    http.expectOne((r) => r.url.endsWith('/doctor_appointments')).flush({ status: 1, data: null, message: 'Booked' });
    await page.bookNow(5, 8);
    vi.advanceTimersByTime(CONFIRMATION_DELAY_MS - 1);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateForward).toHaveBeenCalledWith('appointent-result', {
      state: { doctor: expect.objectContaining({ id: 5, name: 'Huda' }), work_days_id: 8 },
    });
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(toasts.show).not.toHaveBeenCalled();
  });

  it('goes to the tab bar and asks nothing when opened without navigation state', () => {
    history.replaceState(null, '');
    TestBed.createComponent(DoctorProfilePage);
    http.expectNone((r) => r.url.endsWith('/doctor'));
    expect(nav.navigateRoot).toHaveBeenCalledWith('tabs');
  });
});
