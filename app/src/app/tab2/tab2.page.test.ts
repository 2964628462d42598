import { TestBed } from '@angular/core/testing';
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

  function page(): Tab2Page {
    return TestBed.runInInjectionContext(() => new Tab2Page());
  }

  beforeEach(() => {
    updates = new Subject();
    service = {
      getData: vi.fn(() => of({ status: 1, message: '', data: [{ id: 4, status: 0, patient: { id: 8 } }] })),
      updateAppointment: vi.fn(() => updates),
    };
    ({ nav, dialogs } = screenTest({ user: { api_token: 't', user_type: 2 }, providers: [{ provide: Tab2PageService, useValue: service }] }));
    dialogs.confirm.mockImplementation(() => new Promise<boolean>((resolve) => (confirmAnswer = { resolve })));
  });

  afterEach(() => vi.useRealTimers());

  it('asks once and sends once when accept is tapped again before the answer', async () => {
    const tab = page();
    tab.func();
    const first = tab.updateAppointment(4, 1);
    const second = tab.updateAppointment(4, 1);
    await vi.waitFor(() => expect(dialogs.confirm).toHaveBeenCalledTimes(1));
    expect(tab.isSending(4)).toBe(true);
    confirmAnswer.resolve(true);
    await Promise.all([first, second]);
    expect(service.updateAppointment).toHaveBeenCalledTimes(1);
    expect(service.updateAppointment).toHaveBeenCalledWith(4, 1);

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
    expect(tab.isSending(4)).toBe(false);
    expect(service.updateAppointment).not.toHaveBeenCalled();
    expect(tab.response()[0].status).toBe(0);
  });

  it('opens the patient a second after the first of two taps, once, with the patient id', () => {
    vi.useFakeTimers();
    const tab = page();
    tab.patientProfile(8);
    vi.advanceTimersByTime(PROFILE_DELAY_MS / 2);
    tab.patientProfile(8);
    vi.advanceTimersByTime(PROFILE_DELAY_MS / 2 - 1);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    vi.advanceTimersByTime(PROFILE_DELAY_MS);
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    expect(nav.navigateForward).toHaveBeenCalledWith('patient-profile', { state: { patient_id: 8 } });
  });

  it('shows the latest entering\'s list when an older answer arrives after it', () => {
    const older = new Subject<{ status: number; message: string; data: unknown }>();
    const newer = new Subject<{ status: number; message: string; data: unknown }>();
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
