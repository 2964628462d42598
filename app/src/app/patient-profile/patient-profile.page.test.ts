/*
 * Drives the profile page through its real constructor and template, with HTTP replaced by a
 * testing controller that holds a request until the test answers it. The patient id goes into the
 * browser's history state first, because the page reads it while being constructed; `opened` then
 * hands back the waiting request. The page tests flush an answer, run change detection and read
 * the rendered elements. A second group checks `getValueSelected` directly, without a page.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { DetailOption } from '../core/main-complaint';
import { PictureViewer } from '../core/pictures/picture-viewer';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { getValueSelected } from './patient-details';
import { PatientProfilePage } from './patient-profile.page';
import { PatientProfilePageService } from './patient-profile.service';

/** A file as a service may send it: "not chosen" said as false, 0 and "0", "chosen" as true, 1 or nothing. */
const FILE = {
  name: 'Salma',
  x_ray_image: '',
  health_problems: [
    { title: 'Asthma', selected: 0 },
    { title: 'Diabetes', selected: 1 },
    { title: 'Anaemia', selected: '0' },
    { title: 'Heart disease' },
    { title: 'Epilepsy', selected: false },
    { title: 'Allergy', selected: true },
    null,
  ],
  main_complaints: [
    {
      title: 'Toothache',
      selected: 1,
      main_complaints_details: [{ title: 'How long?', type: 'select', value: 3, details_options: [{ id: 2, title: 'A week' }, { id: 3, title: 'A month' }] }],
    },
    { title: 'Bad breath', selected: 0, main_complaints_details: [{ title: 'Since?', type: 'text', value: 'never' }] },
  ],
  symptoms_signs: [
    { title: 'Gums', selected: true, symptoms_signs_options: [{ title: 'Redness', selected: 0 }, { title: 'Swelling', selected: 1 }] },
    { title: 'Jaw', selected: 0, symptoms_signs_options: [{ title: 'Clicking', selected: 1 }] },
  ],
};

describe('the patient profile', () => {
  let http: HttpTestingController;
  let toasts: ScreenTest['toasts'];

  beforeEach(() => {
    ({ http, toasts } = screenTest({ providers: [PatientProfilePageService, { provide: PictureViewer, useValue: { open: vi.fn() } }] }));
    // Must be set before `opened` creates the page: the constructor reads it, and without an id it
    // sends no request, so `expectOne` would fail.
    history.replaceState({ patient_id: 7 }, '');
  });

  afterEach(() => {
    // Fails a test that leaves a request unclaimed, for example a second one sent by the page.
    http.verify();
    history.replaceState(null, '');
  });

  function opened() {
    const fixture = TestBed.createComponent(PatientProfilePage);
    // The request is already waiting before the first change detection, because the constructor
    // sends it.
    const request = http.expectOne((r) => r.url.endsWith('/patient'));
    expect(request.request.body).toEqual({ patient_id: 7 });
    return { fixture, request, element: fixture.nativeElement as HTMLElement };
  }

  const texts = (element: HTMLElement, selector: string) =>
    Array.from(element.querySelectorAll(selector)).map((e) => e.textContent?.trim());

  it('shows only the chosen entries, wherever an entry marked 0, "0" or false stands', () => {
    const { fixture, request, element } = opened();
    request.flush({ status: 1, message: '', data: FILE });
    fixture.detectChanges();
    const [problems] = Array.from(element.querySelectorAll('ul.lines'));
    // 'Heart disease' stays because a missing flag counts as chosen; the null entry is dropped
    // before its flag would be read.
    expect(Array.from(problems.querySelectorAll('li')).map((li) => li.textContent?.trim())).toEqual(['Diabetes', 'Heart disease', 'Allergy']);
    expect(texts(element, '.entry-title')).toEqual(['Toothache', 'Gums']);
    expect(texts(element, '.options li')).toEqual(['- Swelling']);
    // The stored value is 3, which matches the option with id 3, so its title appears instead of
    // the number.
    expect(texts(element, '.answer')).toEqual(['A month']);
    // An entry takes its children with it: 'Clicking' is itself marked 1, but 'Jaw' above it is
    // marked 0, so neither is shown.
    for (const left of ['Asthma', 'Anaemia', 'Epilepsy', 'Bad breath', 'never', 'Redness', 'Jaw', 'Clicking']) {
      expect(element.textContent).not.toContain(left);
    }
  });

  it.each([
    ['a refusal in the body', { status: 403, statusText: 'Forbidden' }, { message: 'You are not allowed to do this.' }, 'You are not allowed to do this.'],
  ])('after %s says why in place of the file, with one standard error toast', (_, status, body, shown) => {
    const { fixture, request, element } = opened();
    request.flush(body, status);
    fixture.detectChanges();
    expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(shown);
    // The error path leaves `patient` null, so nothing of the file may be rendered beside the
    // reason.
    expect(element.querySelector('.name')).toBeNull();
    expect(toasts.error).toHaveBeenCalledTimes(1);
  });

  it('after no answer at all says there is no connection in place of the file, with one standard error toast', () => {
    const { fixture, request, element } = opened();
    // Status 0 is how Angular reports that no response arrived; being outside 200 to 299, it
    // reaches the page as an error.
    request.flush(null, { status: 0, statusText: '' });
    fixture.detectChanges();
    expect(element.querySelector('app-no-connection h2')?.textContent?.trim()).toBe('no_connection_title');
    expect(element.querySelector('[role="alert"]')).toBeNull();
    expect(toasts.error).toHaveBeenCalledTimes(1);
  });
});

describe('the answer of a "select" detail', () => {
  // Ids as a service may send them: a number, or its text.
  const options = [{ id: 0, title: 'Zero' }, { id: 3, title: 'Three' }, { id: '4', title: 'Four' }] as DetailOption[];
  // The option with id 0 guards against plain numeric conversion: `Number(null)` is 0, which would
  // answer 'Zero' for a missing answer. '3.5' must not be cut down to 3 either.
  it.each([
    ['a number', 3, 'Three'],
    ['its text', '3', 'Three'],
    ['an id sent as text', 4, 'Four'],
    ['no match', 9, ''],
    ['no answer', '', ''],
    ['a missing answer', null, ''],
    ['a fraction', '3.5', ''],
  ])('with %s', (_, value, title) => expect(getValueSelected({ type: 'select', value, details_options: options })).toBe(title));
});
