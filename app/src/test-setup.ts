import { startAgain } from './app/core/start-up';

// jsdom lacks Element.part, which Swiper's setup touches.
if (typeof Element !== 'undefined' && !('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get() {
      return { add() {}, remove() {}, contains: () => false, toggle() {} };
    },
  });
}

// Screen tests render Ionic components in jsdom; on a busy machine one can take longer than Vitest's 5 s default.
vi.setConfig({ testTimeout: 20_000 });

// The overlay controllers and the store, which the app fetches on first use, some of them ahead without waiting
// (the alerts when a screen that asks is made): loaded before a file's tests, so that a fetch a test began never
// lands after the file's page is torn down (Vitest fails the file for it).
beforeAll(async () => {
  await Promise.all([
    import('@ionic/angular/alert-controller'),
    import('@ionic/angular/toast-controller'),
    import('@ionic/angular/modal-controller'),
    import('@ionic/storage'),
  ]);
});

// A test file runs in one page: what a test leaves there (the first screen shown, the synchronous store,
// the history's state, fake timers) is put back before the next one, as a fresh page would have it.
beforeEach(() => {
  startAgain();
  localStorage.clear();
  history.replaceState(null, '');
});
afterEach(() => vi.useRealTimers());
