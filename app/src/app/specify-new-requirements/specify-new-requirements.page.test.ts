/*
 * Drives the requirements page through its real service, with the requests answered by hand. Each
 * case opens the page with a loaded list, edits it, saves with showReq and then checks what was
 * sent, where the page went and what state it kept.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { SpecifyNewRequirementsPage } from './specify-new-requirements.page';
import { SpecifyNewRequirementsPageService } from './specify-new-requirements.service';

/**
 * The extra `note` member shows that members the page does not know are sent back too. The numbers
 * 0 and 1 are the service's form of `selected`, while ticking writes booleans.
 */
const LIST = [
  { id: 1, title: 'Crowns', selected: 0 },
  { id: 2, title: 'Fillings', selected: 1, note: 'kept' },
];

describe('the requirements', () => {
  let http: HttpTestingController;
  let navigateRoot: ScreenTest['nav']['navigateRoot'];

  beforeEach(() => {
    let nav: ScreenTest['nav'];
    ({ http, nav } = screenTest({ providers: [SpecifyNewRequirementsPageService] }));
    navigateRoot = nav.navigateRoot;
  });

  afterEach(() => http.verify());

  // Creating the component is enough to send the list request, which is answered here. The page
  // gets its own clone, so an edit in place could not alter LIST, from which the expected bodies
  // are built.
  function opened() {
    const page = TestBed.createComponent(SpecifyNewRequirementsPage).componentInstance;
    http.expectOne((r) => r.url.endsWith('/requirements')).flush({ status: 1, message: '', data: structuredClone(LIST) });
    return page;
  }

  // In the second row only index 1 is edited: it goes out with false, while the untouched first
  // item keeps its number 0.
  it.each([
    ['the list as received', () => {}, LIST],
    ['every box unticked', (page: SpecifyNewRequirementsPage) => page.tick(1, false), [LIST[0], { ...LIST[1], selected: false }]],
  ])('sends %s whole, then makes the working days the root whatever the answer', (_, edit, body) => {
    const page = opened();
    edit(page);
    page.showReq();
    const request = http.expectOne((r) => r.method === 'POST' && r.url.endsWith('/doctors_requirements'));
    expect(request.request.body).toEqual({ requirements: body });
    // A refusal with status 0 still arrives as a successful HTTP response, so the page moves on.
    request.flush({ status: 0, message: 'refused', data: null });
    expect(navigateRoot).toHaveBeenCalledWith('work-days');
  });

  it('stays with its edits after a failed save', () => {
    const page = opened();
    page.tick(0, true);
    page.showReq();
    // A 503 takes the error path instead: no navigation, the tick is kept, and `saving` falls back
    // to false so the doctor can save again.
    http.expectOne((r) => r.method === 'POST').flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(page.requirements()[0].selected).toBe(true);
    expect(page.saving()).toBe(false);
  });
});
