/*
 * Tests the results page as a plain object, without its template, under fake timers and a testing
 * HTTP controller. `open` sets the navigation state and constructs the page; `answerPage` then
 * lets the delay pass, checks the offset asked for and flushes an answer. Scrolling is imitated by
 * passing `loadMore` a fake loader whose `complete` is a spy. The cases cover paging, failures,
 * malformed answers and the delayed opening of a profile, and a separate group checks
 * `fittingRequirements`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { PAGE_DELAY_MS, SearchResultsPage } from './search-results.page';
import { DoctorCard, SearchResultsPageService, fittingRequirements } from './search-results.service';

/**
 * Ids run on from `from`: `cards(11, 2)` gives doctors 11 and 12, so joined pages show their order
 * and any duplicate.
 */
const cards = (from: number, count: number): DoctorCard[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Doctor ${from + i}` }));

/** The loader as the page sees it: told when its load is complete. */
const loader = () => {
  const target = { complete: vi.fn(() => Promise.resolve()) };
  return { target, event: { target } as any };
};

describe('the search results', () => {
  let http: HttpTestingController;
  let toasts: ScreenTest['toasts'];
  let nav: ScreenTest['nav'];

  // The state must be written before construction. No lifecycle hook runs on a page made with
  // `new`, so the first request has to come from the constructor; the injection context is what
  // lets `inject` work there.
  function open(state: object | null): SearchResultsPage {
    history.replaceState(state, '');
    return TestBed.runInInjectionContext(() => new SearchResultsPage());
  }

  /** Lets the delay pass and answers the page request, which must ask for `start`. */
  function answerPage(start: number, answer: { data?: unknown; status?: number; message?: string } | 'fail') {
    // The request does not exist until the delay has passed, so the clock has to move before
    // `expectOne`.
    vi.advanceTimersByTime(PAGE_DELAY_MS);
    const request = http.expectOne((r) => r.url.endsWith('/search'));
    expect(request.request.body).toEqual({ selected_city: 3, selected_hospital: 7, start });
    if (answer === 'fail') request.flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    else request.flush({ status: 1, message: '', ...answer });
  }

  beforeEach(() => {
    // Installed before any page is constructed, so that its timers are the fake ones the tests
    // move forward.
    vi.useFakeTimers();
    ({ http, toasts, nav } = screenTest({ providers: [SearchResultsPageService] }));
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    history.replaceState(null, '');
  });

  it('asks nothing before the delay and nothing at all without navigation state', () => {
    const page = open(null);
    // Twice the delay gives a wrongly scheduled request ample time to appear.
    vi.advanceTimersByTime(PAGE_DELAY_MS * 2);
    http.expectNone((r) => r.url.endsWith('/search'));
    expect(nav.navigateRoot).toHaveBeenCalledWith('tabs');
    expect(page.doctors()).toEqual([]);
  });

  it('never asks twice for one offset: a loader that fires while a page is on its way finishes with it', () => {
    const page = open({ selected_city: 3, selected_hospital: 7 });
    const early = loader();
    // This loader fires during the delay, before any request exists; the next one fires after the
    // delay, while the request is waiting. Both must share the page already under way.
    page.loadMore(early.event);
    vi.advanceTimersByTime(PAGE_DELAY_MS);
    page.loadMore(loader().event);
    answerPage(0, { data: cards(1, 10) });
    // `expectOne` has already claimed the single request for offset 0, so anything found here
    // would be a duplicate.
    http.expectNone((r) => r.url.endsWith('/search'));
    expect(early.target.complete).toHaveBeenCalled();
    expect(page.doctors().length).toBe(10);

    page.loadMore(loader().event);
    answerPage(10, { data: cards(11, 2) });
    expect(page.doctors().map((d) => d.id)).toEqual([...cards(1, 10), ...cards(11, 2)].map((d) => d.id));
  });

  it('moves the offset by 10 whatever the page holds, and stops the loader only when a page it asked for is empty', () => {
    const page = open({ selected_city: 3, selected_hospital: 7 });
    answerPage(0, { data: [] });
    // The first page was not asked for by a loader, so even an empty one leaves scrolling on.
    expect(page.scrollOn()).toBe(true);

    const short = loader();
    page.loadMore(short.event);
    answerPage(10, { data: cards(1, 3) });
    expect(short.target.complete).toHaveBeenCalled();
    // Three cards are fewer than a full ten, yet a short page is not taken as the end; only the
    // empty answer at offset 20 stops the loader.
    expect(page.scrollOn()).toBe(true);

    const last = loader();
    page.loadMore(last.event);
    answerPage(20, { data: [] });
    expect(last.target.complete).toHaveBeenCalled();
    expect(page.scrollOn()).toBe(false);
    expect(page.doctors().length).toBe(3);
    // Three answers move the offset 0, 10, 20, 30, although only three cards arrived in total.
    expect(page.start()).toBe(30);
  });

  it('keeps the cards shown, stops the loader and shows the error toast when a scrolled page fails', () => {
    const page = open({ selected_city: 3, selected_hospital: 7 });
    answerPage(0, { data: cards(1, 10) });
    const failing = loader();
    page.loadMore(failing.event);
    answerPage(10, 'fail');
    // The loader has to be completed on failure too, or its spinner would keep turning.
    expect(failing.target.complete).toHaveBeenCalled();
    expect(page.scrollOn()).toBe(false);
    expect(page.doctors().length).toBe(10);
    expect(toasts.error).toHaveBeenCalledWith(expect.objectContaining({ status: 503 }));
  });

  it.each([
    ['no data member', { message: '' }, false],
    ['data that is not a list, with a message', { data: { oops: 1 }, message: 'Try again later' }, true],
    ['a list with holes', { data: [null, { id: 4 }, 'x'] }, false],
  ])('reads an answer with %s without failing', (_, answer, toast) => {
    const page = open({ selected_city: 3, selected_hospital: 7 });
    answerPage(0, answer);
    // Checks what is kept, not how many: from the list with holes, null and 'x' must be gone,
    // while the card with id 4 may stay.
    expect(page.doctors().every((d) => typeof d === 'object' && d !== null)).toBe(true);
    // The offset moves on even when the answer held nothing usable.
    expect(page.start()).toBe(10);
    // An unusable answer is reported when it carries a message; without one the page stays quiet.
    expect(toasts.show).toHaveBeenCalledTimes(toast ? 1 : 0);
  });

  it('opens one profile a second after the tap, whatever else is tapped meanwhile', () => {
    const page = open({ selected_city: 3, selected_hospital: 7 });
    answerPage(0, { data: cards(1, 2) });
    // The second card has id 2. The tap on the first card comes while this opening is pending and
    // must neither replace it nor add another.
    page.doctorProfile(page.doctors()[1]);
    page.doctorProfile(page.doctors()[0]);
    // Stops one millisecond short of the full second, so the next step proves the exact moment of
    // navigation.
    vi.advanceTimersByTime(999);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    expect(nav.navigateForward).toHaveBeenCalledWith('doctor-profile', { state: { doctor_id: 2 } });
  });
});

describe('the fitting requirements of a card', () => {
  // The member is read defensively: anything but a list gives an empty list, and within a list the
  // 7, the null and the blank text are dropped while the order is kept.
  it.each([
    ['an answer without the member', {}, []],
    ['a member that is not a list', { fitting_requirements: 'Crowns' }, []],
    ['a list with texts and other values', { fitting_requirements: ['Crowns and bridges', 7, null, ' ', 'Fillings'] }, ['Crowns and bridges', 'Fillings']],
  ])('%s', (_, extra, expected) => expect(fittingRequirements({ id: 1, ...extra })).toEqual(expected));
});
