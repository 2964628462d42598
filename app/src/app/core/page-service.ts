import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ServiceUrls } from './service-urls';

/** The answer envelope of every endpoint. */
export interface Answer<T = any> {
  status: number;
  data: T;
  message: string;
}

/** Drops the members whose value is unset; empty texts and zeros stay. */
export function withoutUnset<T extends object>(body: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null)) as Partial<T>;
}

/**
 * Base of every screen's page service: each operation sends exactly one request
 * and hands back the parsed answer unchanged; it decides nothing.
 */
export abstract class PageService {
  protected readonly http = inject(HttpClient);
  protected readonly urls = new ServiceUrls();

  protected get<T = any>(url: string): Observable<Answer<T>> {
    return this.http.get<Answer<T>>(url, { headers: new HttpHeaders(this.urls.getHeader()) });
  }

  protected post<T = any>(url: string, body: object): Observable<Answer<T>> {
    return this.http.post<Answer<T>>(url, withoutUnset(body), { headers: new HttpHeaders(this.urls.getHeader()) });
  }
}
