import { HttpContext, HttpContextToken, HttpErrorResponse, HttpInterceptorFn, HttpRequest, provideHttpClient, withInterceptors } from '@angular/common/http';
import { EnvironmentProviders, inject } from '@angular/core';
import { catchError, tap, throwError } from 'rxjs';
import { Connection } from './connection';
import { LoggedUser } from '../state/logged-user';
import { ServiceUrls } from './service-urls';
import { Toasts } from '../overlays/toasts';

/** Set on a request whose failure its screen leaves silent or reports itself. */
export const SILENT_FAILURE = new HttpContextToken<boolean>(() => false);

export function silentFailure(): HttpContext {
  return new HttpContext().set(SILENT_FAILURE, true);
}

/** Statuses a gateway in between answers when it cannot reach the service (the service worker answers 504). */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/**
 * Whether a failure came from somewhere other than the service, which always answers JSON with a
 * `message`: no answer at all (status 0), a gateway's error without that body (the service worker's
 * 504 while the device still counts itself online), or a page that is no JSON (a Wi-Fi's sign-in page).
 */
export function cameFromElsewhere(error: unknown): boolean {
  if (!(error instanceof HttpErrorResponse)) return false;
  if (error.status === 0) return true;
  const body: unknown = error.error;
  const serviceBody = body !== null && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string';
  if (GATEWAY_STATUSES.has(error.status)) return !serviceBody;
  // A successful status whose body could not be read as JSON.
  return error.status >= 200 && error.status < 300 && body !== null && typeof body === 'object' && (body as { error?: unknown }).error instanceof SyntaxError;
}

/** A failure that never reached the service, as every screen reads "no connection": status 0. */
function noConnection(url: string | null): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'No connection', url: url ?? undefined });
}

/** The token a request carried ("" for a signed-out one). */
function sentToken(request: HttpRequest<unknown>): string {
  return (request.headers.get('Authorization') ?? '').replace(/^Bearer\s*/i, '').trim();
}

/**
 * The one lifecycle of every request to the service: without a network nothing is sent and the
 * toast says there is no connection; an answer that did not come from the service
 * (`cameFromElsewhere`) reaches the screen as that same status 0 failure; a failed request shows the
 * standard error toast once, here, so screens handle only the answer's `status` and `message`; a 401
 * to the signed-in user's own token (expired or revoked) also signs them out and opens the login screen.
 */
export const standardErrorToast: HttpInterceptorFn = (request, next) => {
  // Only the service's requests: the translation tables come through the same client.
  if (!request.url.startsWith(inject(ServiceUrls).baseURL)) return next(request);
  const silent = request.context.get(SILENT_FAILURE);
  const toasts = inject(Toasts);
  const loggedUser = inject(LoggedUser);
  if (!inject(Connection).online()) {
    const refused = noConnection(request.url);
    if (!silent) void toasts.error(refused);
    return throwError(() => refused);
  }
  return next(request).pipe(
    catchError((error: unknown) => throwError(() => (cameFromElsewhere(error) ? noConnection(request.url) : error))),
    tap({
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 401) endSession(loggedUser, sentToken(request));
        if (silent) return;
        void toasts.error(error);
      },
    }),
  );
};

/**
 * Signs out after the service refused the stored token. Only that token counts: a 401 to a sign-in
 * attempt, to a token signed out already, or to an older token after a new sign-in changes nothing,
 * so several requests refused together open the login screen once.
 */
function endSession(loggedUser: LoggedUser, token: string): void {
  if (!token || !loggedUser.isLoggedIn() || loggedUser.storedToken() !== token) return;
  void loggedUser.signOut();
}

/** The HTTP client with the standard error toast, for the app and for tests of screens. */
export function provideServiceClient(): EnvironmentProviders {
  return provideHttpClient(withInterceptors([standardErrorToast]));
}

/** An error handler for a screen that does nothing more than the standard error toast already did. */
export function toastShown(): void {
  // The interceptor reported the failure; the screen's state stays as it was.
}
