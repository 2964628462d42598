import { HttpContext, HttpContextToken, HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { EnvironmentProviders, inject } from '@angular/core';
import { tap } from 'rxjs';
import { ServiceUrls } from './service-urls';
import { Toasts } from './toasts';

/** Set on a request whose failure its screen leaves silent or reports itself. */
export const SILENT_FAILURE = new HttpContextToken<boolean>(() => false);

export function silentFailure(): HttpContext {
  return new HttpContext().set(SILENT_FAILURE, true);
}

/**
 * The standard error toast for every failed request to the service, shown once
 * here so screens handle only the answer's `status` and `message`.
 */
export const standardErrorToast: HttpInterceptorFn = (request, next) => {
  // Only the service's requests: the translation tables come through the same client.
  if (request.context.get(SILENT_FAILURE) || !request.url.startsWith(inject(ServiceUrls).baseURL)) return next(request);
  const toasts = inject(Toasts);
  return next(request).pipe(tap({ error: (error: unknown) => void toasts.error(error) }));
};

/** The HTTP client with the standard error toast, for the app and for tests of screens. */
export function provideServiceClient(): EnvironmentProviders {
  return provideHttpClient(withInterceptors([standardErrorToast]));
}

/** An error handler for a screen that does nothing more than the standard error toast already did. */
export function toastShown(): void {
  // The interceptor reported the failure; the screen's state stays as it was.
}
