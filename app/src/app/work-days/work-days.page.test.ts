/*
 * Drives the working days page through its methods, without its template's events, over a testing
 * backend and fake toasts. Each test opens the page on a given week, edits or ticks days, presses
 * done through showReq, then checks the toast, the marks or the posted body. The week must be
 * answered first, because the page's list is filled from that GET.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { WorkDaysPage } from './work-days.page';
import { WorkDaysPageService } from './work-days.service';

/** A week as the service answers it; `extra` stands for a member this screen does not read. */
const WEEK = [
  { id: 1, name: 'Saturday', selected: 0, stat_time: '', end_time: '', extra: 'kept' },
  { id: 2, name: 'Sunday', selected: 1, stat_time: '08:00', end_time: '17:30' },
  { id: 3, name: 'Monday', selected: 0, stat_time: '09:00', end_time: '' },
];

describe('the working days', () => {
  let http: HttpTestingController;
  let toasts: ScreenTest['toasts'];

  beforeEach(() => {
    ({ http, toasts } = screenTest({ providers: [WorkDaysPageService] }));
  });

  // Fails a test that leaves a request unanswered, so an unexpected POST is caught here too.
  afterEach(() => http.verify());

  function opened(week: object[] = WEEK) {
    const page = TestBed.createComponent(WorkDaysPage).componentInstance;
    // The GET is already out once the component is created. The page gets a clone, so its edits
    // cannot reach WEEK, which later expectations compare against.
    http.expectOne((r) => r.method === 'GET' && r.url.endsWith('/work_days')).flush({ status: 1, message: '', data: structuredClone(week) });
    return page;
  }

  // Also an assertion: expectOne throws unless exactly one such POST is waiting.
  const sent = () => http.expectOne((r) => r.method === 'POST' && r.url.endsWith('/doctor_work_days'));

  // In the last row 17:00 is 61200 seconds and 9:30 is 34200, so the day is refused; compared as
  // texts, "17:00" would come before "9:30" and pass.
  it.each([
    ['equal hours', '10:00', '10:00', 'work_day_hours_reversed'],
    ['the same hour with and without seconds', '10:00:00', '10:00', 'work_day_hours_reversed'],
    ['a from hour and no to hour', '10:00', '', 'work_day_hours_missing'],
    ['a to hour earlier than the from hour', '17:00', '9:30', 'work_day_hours_reversed'],
  ])('refuses a ticked day with %s, naming it and why, and sends nothing', async (_, from, to, problem) => {
    const page = opened([WEEK[0], { id: 4, name: 'Tuesday', selected: true, stat_time: from, end_time: to }]);
    page.showReq();
    // The toast follows an awaited text lookup, so it is waited for. The fake lookup holds no
    // texts and answers with the key itself.
    await vi.waitFor(() => expect(toasts.seen).toEqual([`Tuesday: ${problem}`]));
    expect(page.problems()).toEqual([null, problem]);
    http.expectNone((r) => r.method === 'POST');
  });

  it('names the first of two refused days, marks both, and lifts a mark once its day is mended', async () => {
    const page = opened([
      { id: 1, name: 'Saturday', selected: 1, stat_time: '', end_time: '' },
      { id: 2, name: 'Sunday', selected: 1, stat_time: '12:00', end_time: '08:00' },
    ]);
    // Nothing is marked before done is pressed.
    expect(page.problems()).toEqual([null, null]);
    page.showReq();
    await vi.waitFor(() => expect(toasts.seen).toEqual(['Saturday: work_day_hours_missing']));
    expect(page.problems()).toEqual(['work_day_hours_missing', 'work_day_hours_reversed']);
    // An unticked day has no problem whatever its hours, so the first mark goes while Sunday's
    // stays, without pressing done again.
    page.tick(0, false);
    expect(page.problems()).toEqual([null, 'work_day_hours_reversed']);
  });

  it('sends the whole week as edited, unticked days unchanged and untested, and shows the answer', () => {
    const page = opened();
    page.tick(0, true);
    page.openPicker(0, 'stat_time');
    page.picked('2026-12-23T09:00:00');
    page.openPicker(0, 'end_time');
    // "9:00" before "13:00" as times, although not as texts.
    page.picked('2026-12-23T13:00:00');
    // The tick is rewritten from 1 to false, while Monday, never edited, keeps its original 0 and
    // its missing end hour.
    page.tick(1, false);
    page.showReq();
    const request = sent();
    expect(request.request.body).toEqual({
      doctor_work_days: [
        { id: 1, name: 'Saturday', selected: true, stat_time: '09:00', end_time: '13:00', extra: 'kept' },
        { id: 2, name: 'Sunday', selected: false, stat_time: '08:00', end_time: '17:30' },
        WEEK[2],
      ],
    });
    request.flush({ status: 0, message: 'Refused by the service', data: null });
    expect(toasts.show).toHaveBeenCalledWith('Refused by the service');
    // The screen keeps its edits after the answer.
    expect(page.doctor_work_days()[0].stat_time).toBe('09:00');
  });

  // 08:00:00 is 28800 seconds and 08:30 is 30600, so the mixed formats still compare in order.
  it('accepts a day whose hours come with seconds from the service', () => {
    const page = opened([{ id: 5, name: 'Friday', selected: 1, stat_time: '08:00:00', end_time: '08:30' }]);
    page.showReq();
    sent().flush({ status: 1, message: 'Saved', data: null });
    expect(toasts.key).not.toHaveBeenCalled();
  });
});
