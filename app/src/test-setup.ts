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
