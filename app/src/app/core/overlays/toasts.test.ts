/*
 * Checks that toasts take turns: a newer one sends the toast on screen away before showing itself,
 * and one overtaken while still waiting does not appear. Each test drives the real `Toasts`
 * service, whose lazily loaded controller resolves from the test injector to the fake below, and
 * then reads the fake's ordered log and its set of visible messages. Fake timers run the cases
 * that depend on durations; the others await the returned promises. The two tables at the end pin
 * the text made from an answer or a failed request.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateConfigService } from '../state/translate-config.service';
import { TOAST_DURATION, Toasts } from './toasts';

/** How long the fake toast takes to leave once dismissed, as Ionic's leaving animation does. */
const LEAVING_MS = 300;

/**
 * Ionic's toast as far as the service uses it: presented, gone by itself after its duration, and
 * dismissed with a leaving animation. `log` tells what happened in order; `onScreen` what is shown now.
 */
function fakeToastController() {
  const log: string[] = [];
  const onScreen = new Set<string>();
  // The highest number of toasts visible at one moment. A short overlap would be gone again by the
  // time a test looks at `onScreen`, but it stays recorded here.
  let most = 0;
  const create = async ({ message, duration }: { message: string; duration: number }) => {
    let shown = false;
    // Shared by the toast's own timeout and a dismissal from the service, so `gone` is logged once
    // and dismissing a toast that has already left resolves without another wait.
    let leaving: Promise<boolean> | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const toast = {
      present: async () => {
        shown = true;
        onScreen.add(message);
        most = Math.max(most, onScreen.size);
        log.push(`shown ${message}`);
        // Expiry goes through `dismiss`, so a toast left alone starts leaving after 2000 ms and is
        // gone after 2300.
        timer = setTimeout(() => void toast.dismiss(), duration);
      },
      dismiss: () =>
        (leaving ??= shown
          ? new Promise<boolean>((resolve) => {
              clearTimeout(timer);
              setTimeout(() => {
                onScreen.delete(message);
                log.push(`gone ${message}`);
                resolve(true);
              }, LEAVING_MS);
            })
          : Promise.resolve(false)),
      remove: () => log.push(`dropped ${message}`),
    };
    return toast;
  };
  return { controller: { create }, log, onScreen, most: () => most };
}

describe('the toasts', () => {
  let fake: ReturnType<typeof fakeToastController>;
  let toasts: Toasts;

  beforeEach(() => {
    fake = fakeToastController();
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: fake.controller },
        { provide: TranslateConfigService, useValue: { texts: async (keys: string[]) => Object.fromEntries(keys.map((k) => [k, k])) } },
      ],
    });
    toasts = TestBed.inject(Toasts);
  });

  afterEach(() => vi.useRealTimers());

  it('leave the newest alone on screen when three answers come within two seconds, each older one gone before the next shows', async () => {
    vi.useFakeTimers();
    void toasts.show('Code sent');
    // Traced from the first call: the second toast is asked for at 500 and shows at 800, once the
    // first has left; the third is asked for at 1200 and shows at 1500.
    await vi.advanceTimersByTimeAsync(500);
    void toasts.show('Wrong code');
    await vi.advanceTimersByTimeAsync(700);
    void toasts.show('Number confirmed');
    await vi.advanceTimersByTimeAsync(LEAVING_MS);
    expect([...fake.onScreen]).toEqual(['Number confirmed']);
    expect(fake.log).toEqual(['shown Code sent', 'gone Code sent', 'shown Wrong code', 'gone Wrong code', 'shown Number confirmed']);
    expect(fake.most()).toBe(1);
    // The newest stays its whole time, then goes by itself.
    await vi.advanceTimersByTimeAsync(TOAST_DURATION - 1);
    expect([...fake.onScreen]).toEqual(['Number confirmed']);
    await vi.advanceTimersByTimeAsync(1 + LEAVING_MS);
    expect(fake.onScreen.size).toBe(0);
  });

  // Both calls are made before the first swap gets to run, so that swap stops at its first check
  // and creates no toast; otherwise the log would also hold a `dropped` entry.
  it('never show a toast that a newer one overtook before it was on screen', async () => {
    const first = toasts.show('Code sent');
    const second = toasts.show('Wrong code');
    await Promise.all([first, second]);
    expect(fake.log).toEqual(['shown Wrong code']);
  });

  it('show a toast at once when the one before has gone by itself', async () => {
    vi.useFakeTimers();
    void toasts.show('Code sent');
    await vi.advanceTimersByTimeAsync(TOAST_DURATION + LEAVING_MS);
    void toasts.show('Wrong code');
    // Zero milliseconds only lets pending promises settle: the service still holds the former
    // toast, but its dismissal is already complete.
    await vi.advanceTimersByTimeAsync(0);
    expect([...fake.onScreen]).toEqual(['Wrong code']);
  });

  it.each([
    ['a refusal', { status: 0, message: 'This number is registered already.' }, ['shown This number is registered already.']],
    ['a success', { status: 1, message: 'Saved', data: null }, ['shown Saved']],
    ['an empty message', { status: 1, message: '' }, []],
    ['no message', { status: 1 }, []],
    ['a message that is not a text', { status: 0, message: 404 }, []],
    ['no answer', null, []],
  ])('show the message of %s, whatever its status', async (_, answer, log) => {
    await toasts.answer(answer as { message?: unknown } | null);
    expect(fake.log).toEqual(log);
  });

  it.each([
    ['no answer at all', new HttpErrorResponse({ status: 0 }), '0 no_connection_toast'],
    ['an answer with a message', new HttpErrorResponse({ status: 503, error: { message: 'briefly unavailable' } }), '503 briefly unavailable'],
  ])('read, after a request that failed with %s, "%s"', async (_case, error, text) => {
    // The fake translation returns the key itself, which is why the first row expects the key
    // after the status.
    await toasts.error(error);
    expect(fake.log).toEqual([`shown ${text}`]);
  });
});
