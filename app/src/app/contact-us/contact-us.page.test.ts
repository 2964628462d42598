/*
 * Drives `save()` of the contact screen against a mocked HTTP backend, with toasts and dialogs
 * recorded. Each case builds a page through `typed`, saves, and where a request is expected
 * answers it by hand with `sent().flush`, so the state before and after the answer can both be
 * checked.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ScreenTest, screenTest } from '../../testing/screen-test';
import { ContactUsPage } from './contact-us.page';
import { ContactUsPageService } from './contact-us.service';

describe('the contact screen', () => {
  let http: HttpTestingController;
  let toasts: ScreenTest['toasts'];
  let dialogs: ScreenTest['dialogs'];
  let texts: ScreenTest['texts'];

  beforeEach(() => {
    // No language chosen yet: the lookup answers with the keys.
    ({ http, toasts, dialogs, texts } = screenTest({ user: { api_token: 'patient-token', user_type: 1 }, providers: [ContactUsPageService] }));
  });

  // Fails on any request no test line matched, which is how the refused and cancelled cases prove
  // that nothing was sent.
  afterEach(() => http.verify());

  function typed(content: string): ContactUsPage {
    const page = TestBed.runInInjectionContext(() => new ContactUsPage());
    page.content.set(content);
    return page;
  }

  const sent = () => http.expectOne((r) => r.method === 'POST' && r.url.endsWith('/patient_complaints'));

  // Lengths 0 and 1, both below `MIN_MESSAGE_LENGTH` of 2.
  it.each([[''], ['a']])('refuses %j and sends nothing', async (content) => {
    const page = typed(content);
    await page.save();
    expect(toasts.seen).toEqual(['key some_invalid_input_data']);
    expect(page.content()).toBe(content);
  });

  it('sends a message of two characters as typed and empties the field on status 1', async () => {
    const page = typed('hi');
    await page.save();
    const request = sent();
    expect(request.request.body).toEqual({ content: 'hi' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer patient-token');
    // `save()` resolves once the request is under way, not when it is answered, so the page is
    // still sending here.
    expect(page.sending()).toBe(true);
    request.flush({ status: 1, data: null, message: 'Your message has been sent. Thank you.' });
    expect(page.content()).toBe('');
    expect(page.sending()).toBe(false);
    expect(toasts.seen).toEqual(['Your message has been sent. Thank you.']);
  });

  it('keeps the text and shows the message of a refusal', async () => {
    // The space counts: the length is taken untrimmed, so ' x' has two characters and passes.
    const page = typed(' x');
    await page.save();
    sent().flush({ status: 0, data: null, message: 'The message must have between 2 and 5,000 characters.' });
    expect(page.content()).toBe(' x');
    expect(toasts.seen).toEqual(['The message must have between 2 and 5,000 characters.']);
  });

  it('keeps the text after a failure, with the standard error toast', async () => {
    const page = typed('my tooth hurts');
    await page.save();
    sent().flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    expect(page.content()).toBe('my tooth hurts');
    expect(page.sending()).toBe(false);
    expect(toasts.seen).toEqual(['error 503']);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    dialogs.confirm.mockResolvedValue(false);
    const page = typed('hello');
    await page.save();
    expect(page.content()).toBe('hello');
    expect(toasts.seen).toEqual([]);
  });

  it('asks in the language current when the alert opens', async () => {
    const page = typed('hello');
    // Set after the constructor has already started a read; `save()` reads again before it asks,
    // so these words must reach the alert.
    Object.assign(texts, { confirm: 'Confirm', ok: 'Ok', cancel: 'Cancel' });
    await page.save();
    expect(dialogs.confirm.mock.calls).toEqual([[{ confirm: 'Confirm', ok: 'Ok', cancel: 'Cancel' }]]);
    // Matching the request here keeps `verify()` from failing on it.
    sent().flush({ status: 1, data: null, message: '' });
  });
});
