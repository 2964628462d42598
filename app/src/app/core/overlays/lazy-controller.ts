import { EnvironmentInjector, Type, createEnvironmentInjector, inject } from '@angular/core';

/**
 * An Ionic overlay controller loaded, with its component, the first time it is asked for instead of at
 * start. Call in an injection context; the returned function resolves the root's controller. A failed
 * load (the network gone) is tried again on the next call.
 *
 * `unprovided`: the controller is not provided at the root (the modal controller, kept out of the
 * start-up bundle), so one instance is made for this caller, below the caller's environment.
 */
export function lazyController<T>(load: () => Promise<Type<T>>, { unprovided = false } = {}): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().then(
      (type) => (unprovided ? createEnvironmentInjector([type], injector) : injector).get(type),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
}
