import { Injector, Type, inject } from '@angular/core';

/**
 * An Ionic overlay controller loaded, with its component, the first time it is asked for instead of at
 * start. Call in an injection context; the returned function resolves the root's controller. A failed
 * load (the network gone) is tried again on the next call.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().then(
      (type) => injector.get(type),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
}
