import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { silentFailure } from './request-failures';
import { ServiceUrls } from './service-urls';

/** The answer envelope of every endpoint. */
export interface Answer<T = any> {
  status: number;
  data: T;
  message: string;
}

/** How a failure of one request is reported: the standard error toast, or nothing here (the screen decides). */
export interface RequestOptions {
  silentFailure?: boolean;
}

/** Drops the members whose value is unset; empty texts and zeros stay. */
export function withoutUnset<T extends object>(body: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null)) as Partial<T>;
}

/**
 * Base of every screen's page service: each operation sends exactly one request
 * and hands back the parsed answer unchanged; it decides nothing. A failure shows
 * the standard error toast unless the operation passes `{ silentFailure: true }`.
 */
export abstract class PageService {
  protected readonly http = inject(HttpClient);
  protected readonly urls = inject(ServiceUrls);

  protected get<T = any>(url: string, options: RequestOptions = {}): Observable<Answer<T>> {
    return this.http.get<Answer<T>>(url, this.requestOptions(options));
  }

  /** `X` names members an answer adds beside the envelope's. */
  protected post<T = any, X extends object = object>(url: string, body: object, options: RequestOptions = {}): Observable<Answer<T> & X> {
    return this.http.post<Answer<T> & X>(url, withoutUnset(body), this.requestOptions(options));
  }

  private requestOptions(options: RequestOptions) {
    return {
      headers: new HttpHeaders(this.urls.getHeader()),
      ...(options.silentFailure ? { context: silentFailure() } : {}),
    };
  }
}
