/*
 * Tests the rendered subscriptions screen against a controlled HTTP backend. Each test opens the
 * page, answers its GET with three packages and then reads the buttons from the list items or acts
 * on the page. Adding and removing ask for confirmation before they post. After each test `verify`
 * fails if a request was left unexpected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { MySubscriptionsPage } from './my-subscriptions.page';
import { MySubscriptionsPageService } from './my-subscriptions.service';

/**
 * Marks of three kinds: a number, a boolean and a text that means neither yes nor no.
 */
const PACKAGES = [
  { id: 1, title: 'Monthly', selected: 0 },
  { id: 2, title: 'Yearly', selected: true },
  { id: 3, title: 'Odd', selected: 'maybe' },
];

describe('the subscriptions', () => {
  let http: HttpTestingController;
  let confirm: ScreenTest['dialogs']['confirm'];
  let toasts: ScreenTest['toasts'];

  beforeEach(() => {
    let dialogs: ScreenTest['dialogs'];
    ({ http, toasts, dialogs } = screenTest({ providers: [MySubscriptionsPageService] }));
    confirm = dialogs.confirm;
  });

  afterEach(() => http.verify());

  function opened() {
    const fixture = TestBed.createComponent(MySubscriptionsPage);
    // Answered before `detectChanges`, so the lines are there to read. The clone keeps `PACKAGES`
    // unchanged for the next test even if the page alters its records.
    http.expectOne((r) => r.url.endsWith('/doctors_packages') && r.method === 'GET').flush({ status: 1, message: '', data: structuredClone(PACKAGES) });
    fixture.detectChanges();
    return { page: fixture.componentInstance, fixture, element: fixture.nativeElement as HTMLElement };
  }

  // One entry for each line, null where it has no button, so positions match the packages.
  const buttons = (element: HTMLElement) => Array.from(element.querySelectorAll('li')).map((li) => li.querySelector('ion-button')?.textContent?.trim() ?? null);

  it('shows Subscribe, Unsubscribe, or no button for a mark that is neither', () => {
    expect(buttons(opened().element)).toEqual(['subscribe', 'un_subscribe', null]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    confirm.mockResolvedValue(false);
    await opened().page.add(1);
    http.expectNone((r) => r.method === 'POST');
  });

  // Each row flips one line only: package 1 from subscribe to un_subscribe, package 2 the other
  // way, while the odd one stays without a button.
  it.each([
    ['subscribing', 'add', 1, '/doctors_packages', ['un_subscribe', 'un_subscribe', null]],
    ['ending', 'remove', 2, '/doctors_packages_remove', ['subscribe', 'subscribe', null]],
  ] as const)('switches the line at once after %s is accepted', async (_, operation, id, path, after) => {
    const { page, fixture, element } = opened();
    await page[operation](id);
    const request = http.expectOne((r) => r.method === 'POST' && r.url.endsWith(path));
    expect(request.request.body).toEqual({ packages_id: id });
    request.flush({ status: 1, message: 'Done', data: null });
    fixture.detectChanges();
    // The buttons change without a second GET, which `verify` would report.
    expect(buttons(element)).toEqual(after);
    expect(toasts.show).toHaveBeenCalledWith('Done');
  });

  it('keeps the button and shows the message when the service refuses', async () => {
    const { page, fixture, element } = opened();
    await page.add(1);
    // The refusal is a successful HTTP response with status 0, so it reaches the page as an
    // answer, not as an error.
    http.expectOne((r) => r.method === 'POST').flush({ status: 0, message: 'Not now', data: null });
    fixture.detectChanges();
    expect(buttons(element)).toEqual(['subscribe', 'un_subscribe', null]);
    expect(toasts.show).toHaveBeenCalledWith('Not now');
  });
});
