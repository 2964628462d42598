/*
 * Checks how lazyController turns a class loaded on demand into an instance: calls share one load,
 * a failed load can be repeated, and a class the root does not provide still gets a single
 * instance. The loaders are plain async functions, so a test can count loads or make one fail.
 */
import { Injectable, Type, runInInjectionContext, EnvironmentInjector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
class ProbeController {}

/** Like the modal controller: provided nowhere, and it needs the environment it was made in. */
@Injectable()
class UnprovidedController {
  readonly environment = inject(EnvironmentInjector);
}

describe('a controller loaded when first asked for', () => {
  // Only making the controller needs the injection context; the function it returns is called
  // later, outside it.
  function controllerWith(load: () => Promise<Type<ProbeController>>) {
    return runInInjectionContext(TestBed.inject(EnvironmentInjector), () => lazyController(load));
  }

  it('loads once and hands out the root instance every time', async () => {
    let loads = 0;
    const controller = controllerWith(async () => (loads++, ProbeController));
    // The second call starts while the first load is still pending, so a count of 1 proves that an
    // unfinished load is shared too.
    const [first, second] = await Promise.all([controller(), controller()]);
    expect(await controller()).toBe(first);
    expect(second).toBe(TestBed.inject(ProbeController));
    expect(loads).toBe(1);
  });

  it('tries the load again after it failed, as when the network came back', async () => {
    let online = false;
    const controller = controllerWith(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return ProbeController;
    });
    // If the rejected promise were kept, the call after this one would fail as well, network or
    // not.
    await expect(controller()).rejects.toThrow('Failed to fetch');
    online = true;
    expect(await controller()).toBe(TestBed.inject(ProbeController));
  });

  it('makes one instance of a controller the root does not provide, below the caller', async () => {
    const root = TestBed.inject(EnvironmentInjector);
    const controller = runInInjectionContext(root, () => lazyController(async () => UnprovidedController, { unprovided: true }));
    const first = await controller();
    expect(await controller()).toBe(first);
    // skipSelf starts the search at the parent of the instance's own environment; finding root
    // there puts the instance exactly one level below it.
    expect(first.environment.get(EnvironmentInjector, null, { skipSelf: true })).toBe(root);
    // Making the instance must leave root itself unable to provide the class.
    expect(() => root.get(UnprovidedController)).toThrow();
  });
});
