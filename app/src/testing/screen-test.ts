import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector, Provider, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { TranslateConfigService } from '../app/core/state/translate-config.service';
import { provideServiceClient } from '../app/core/net/request-failures';
import { Dialogs } from '../app/core/overlays/dialogs';
import { Toasts, answerMessage } from '../app/core/overlays/toasts';
import { LoggedUser, type UserRecord } from '../app/core/state/logged-user';
import { StartData, type StartPayload } from '../app/core/state/start-data';

/**
 * The toasts a screen asked for. `seen` lists them in order: a text as shown, `key <key>` for a
 * translated one, `error <status>` for the standard error toast. `answer` is the real one, so a
 * service answer's message arrives in `show`.
 */
export function fakeToasts() {
  const seen: string[] = [];
  const toasts = {
    seen,
    show: vi.fn(async (text: string) => void seen.push(text)),
    key: vi.fn(async (key: string) => void seen.push(`key ${key}`)),
    error: vi.fn(async (error: unknown) => void seen.push(`error ${(error as { status?: unknown } | null)?.status}`)),
    noConnection: vi.fn(async () => void seen.push('error 0')),
    answer: async (answer: { message?: unknown } | null | undefined) => {
      const message = answerMessage(answer);
      if (message !== '') await toasts.show(message);
    },
  };
  return toasts;
}

/** Navigation that goes nowhere and says where it was asked to go. */
export function fakeNav() {
  return {
    navigateRoot: vi.fn(async (_url: string, _extras?: unknown) => true),
    navigateForward: vi.fn(async (_url: string, _extras?: unknown) => true),
    navigateBack: vi.fn(async (_url: string, _extras?: unknown) => true),
  };
}

/** Alerts answered at once: ok to a confirmation, cancel to a choice or a text. */
export function fakeDialogs() {
  return {
    confirm: vi.fn(async (_texts: { confirm: string; ok: string; cancel: string }): Promise<boolean> => true),
    notice: vi.fn(async (_header: string, _ok: string) => undefined),
    choose: vi.fn(async (_options: { header: string; ok: string; cancel: string; inputs: { value: unknown; checked: boolean }[] }): Promise<unknown> => null),
    askText: vi.fn(async (_options: { header: string; value: string }): Promise<string | null> => null),
  };
}

export interface ScreenSetUp {
  /** The signed-in user, kept in memory; without one nobody is signed in. */
  user?: UserRecord;
  /** The stored start payload, kept in memory; without one none is stored. */
  start?: StartPayload;
  /** The screen's own providers (its page service, fakes of its own): they win over the shared ones. */
  providers?: Provider[];
}

export interface ScreenTest {
  http: HttpTestingController;
  toasts: ReturnType<typeof fakeToasts>;
  nav: ReturnType<typeof fakeNav>;
  dialogs: ReturnType<typeof fakeDialogs>;
  /** What the text lookup answers; a key it lacks reads as itself (no table loaded). */
  texts: Record<string, string>;
}

/**
 * A screen's surroundings in a test: the service client with its interceptor over a testing backend,
 * a router, the text lookup without tables, the stores in memory (nothing in `localStorage`), and
 * fakes of the toasts, the navigation, the alerts and the texts a screen reads.
 */
export function screenTest(setUp: ScreenSetUp = {}): ScreenTest {
  const toasts = fakeToasts();
  const nav = fakeNav();
  const dialogs = fakeDialogs();
  const texts: Record<string, string> = {};
  TestBed.configureTestingModule({
    providers: [
      provideServiceClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService(),
      { provide: Toasts, useValue: toasts },
      { provide: NavController, useValue: nav },
      { provide: Dialogs, useValue: dialogs },
      { provide: TranslateConfigService, useValue: { texts: async (keys: string[]) => Object.fromEntries(keys.map((k) => [k, texts[k] ?? k])) } },
      { provide: LoggedUser, useFactory: () => LoggedUser.holding(setUp.user ?? null, inject(Injector)) },
      { provide: StartData, useFactory: () => StartData.holding(setUp.start ?? null) },
      ...(setUp.providers ?? []),
    ],
  });
  return { http: TestBed.inject(HttpTestingController), toasts, nav, dialogs, texts };
}
