/*
 * Tests the details form's class without rendering its template. `open` builds the page, sets its
 * input and calls `ngOnInit` by hand; `picks` queues what the photo library returns and
 * `dismissed` collects what the form hands back. Many checks look at the record passed in, because
 * the form writes its answers into that same object.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { Device } from '../core/device/device';
import { MainComplaint } from '../core/main-complaint';
import { screenTest } from '../../testing/screen-test';
import { MainComplaintDetailsPage } from './main-complaint-details.page';

/**
 * Two different pictures, so one that lands in the wrong field is noticed.
 */
const JPEG_A = 'data:image/jpeg;base64,QUFB';
const JPEG_B = 'data:image/jpeg;base64,QkJC';

/** A complaint with two picture fields, a choice stored as a number and an entry of a type the form does not know. */
function complaint(): MainComplaint {
  // Built anew on each call: the form edits the record in place, and a shared one would carry
  // answers into the next test.
  return {
    id: 5,
    title: 'Swelling',
    selected: 0,
    note: 'kept',
    main_complaints_details: [
      { id: 1, type: 'image', title: 'Front', value: '' },
      { id: 2, type: 'image', title: 'Side', value: 'https://service.example/pictures/9' },
      { id: 3, type: 'select', title: 'Since', value: 3, details_options: [{ id: 2, title: 'A week' }, { id: 3, title: 'A month' }] },
      { id: 4, type: 'video', title: 'Clip', value: 'clip-1', extra: [1] },
      { id: 5, type: 'text', title: 'Where', value: null },
    ],
  };
}

describe('the complaint details form', () => {
  let picks: (string | null)[];
  let dismissed: unknown[];

  function open(record: MainComplaint): MainComplaintDetailsPage {
    // An empty `picks` also answers null, the same as a cancelled library.
    screenTest({
      providers: [
        { provide: Device, useValue: { pickPhoto: async () => picks.shift() ?? null } },
        { provide: IonModalToken, useValue: { dismiss: async (data: unknown) => dismissed.push(data) } },
      ],
    });
    // The class calls `inject` in its field initialisers, which throws outside an injection
    // context.
    const page = TestBed.runInInjectionContext(() => new MainComplaintDetailsPage());
    // Must come before `ngOnInit`, which derives the title and the fields from it.
    page.mainComplaint = record;
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    picks = [];
    dismissed = [];
  });

  it('gives each picture field its own picture and changes an answer only when a picture is picked', async () => {
    const record = complaint();
    const page = open(record);
    const [front, side] = page.fields();
    expect([front.picture(), side.picture()]).toEqual(['assets/imgs/card.png', 'https://service.example/pictures/9']);

    picks = [null];
    await page.accessGallery(front);
    expect(record.main_complaints_details![0].value).toBe('');
    expect(front.picture()).toBe('assets/imgs/card.png');

    // Taken in order: Front gets the first picture, Side's first try is cancelled and keeps its
    // address, and Side's second try gets the last picture.
    picks = [JPEG_A, null, JPEG_B];
    await page.accessGallery(front);
    await page.accessGallery(side);
    expect(record.main_complaints_details![1].value).toBe('https://service.example/pictures/9');
    expect(side.picture()).toBe('https://service.example/pictures/9');
    await page.accessGallery(side);
    expect(record.main_complaints_details!.slice(0, 2).map((d) => d.value)).toEqual([JPEG_A, JPEG_B]);
    expect([front.picture(), side.picture()]).toEqual([JPEG_A, JPEG_B]);
  });

  it('shows a stored number as the chosen option and writes a choice as the option id in text', () => {
    const record = complaint();
    const page = open(record);
    const since = page.fields().find((f) => f.title === 'Since')!;
    expect(since.value()).toBe('3');
    // Opening only reads: the entry keeps the number 3 although the field shows "3", and it turns
    // into text once an answer is given.
    expect(record.main_complaints_details![2].value).toBe(3);
    page.answer(since, '2');
    expect(record.main_complaints_details![2].value).toBe('2');
  });

  it('leaves out an entry of an unknown type and hands it back untouched', () => {
    const record = complaint();
    const page = open(record);
    // With Clip left out, positions shift: "Where" is field 3 but detail 4 of the record, as the
    // checks below rely on.
    expect(page.fields().map((f) => f.title)).toEqual(['Front', 'Side', 'Since', 'Where']);
    page.answer(page.fields()[3], 'Lower jaw');
    page.doneBtnClicked();
    expect(dismissed).toEqual([{ mainComplaint: record }]);
    expect(record.selected).toBe(true);
    expect(record.note).toBe('kept');
    expect(record.main_complaints_details![3]).toEqual({ id: 4, type: 'video', title: 'Clip', value: 'clip-1', extra: [1] });
    expect(record.main_complaints_details![4].value).toBe('Lower jaw');
  });

  it('unselects with the cross and keeps the answers', () => {
    // Starts as selected, so the false expected below can only come from the cross.
    const record = { ...complaint(), selected: true };
    const page = open(record);
    page.answer(page.fields()[3], 'Upper jaw');
    page.backToMainComplaint();
    expect(dismissed).toEqual([{ mainComplaint: record }]);
    expect(record.selected).toBe(false);
    expect(record.main_complaints_details![4].value).toBe('Upper jaw');
  });

  // The first two records give no fields at all, for which `every` is true. The third skips its
  // null entry and gives one select field, whose null option is filtered out, leaving no options.
  it.each([
    ['no details member', { id: 1, title: 'Braces' }],
    ['details that are not a list', { id: 1, title: 'Braces', main_complaints_details: 'none' as never }],
    ['null entries and options', { id: 1, main_complaints_details: [null as never, { type: 'select', title: 'X', details_options: [null as never] }] }],
  ])('opens on %s without failing', (_, record) => {
    const page = open(record as MainComplaint);
    expect(page.fields().every((f) => f.options.length === 0)).toBe(true);
    page.doneBtnClicked();
    expect(dismissed).toHaveLength(1);
  });
});
