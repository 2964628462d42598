import { Injectable, computed } from '@angular/core';
import { LocalRecord } from './local-record';
import { MemoryStore, SyncStore, syncStore } from './sync-store';

export interface University {
  id: number;
  name: string;
  num_of_study_years: number;
  [more: string]: unknown;
}

export interface City {
  id: number;
  name: string;
  universities?: University[];
  [more: string]: unknown;
}

export interface Country {
  id: number;
  name?: string;
  phone_start: string;
  cities?: City[];
  [more: string]: unknown;
}

export interface StartPayload {
  countries?: Country[];
  health_problems?: { id: number; title: string }[];
  app_settings?: {
    about_us?: string;
    terms_of_use?: string;
    terms_of_use_patients?: string;
    terms_of_use_doctors?: string;
  };
  [more: string]: unknown;
}

export type AppSettingName = keyof NonNullable<StartPayload['app_settings']>;

export const START_DATA_KEY = 'cs_start_data';

/**
 * The start payload: countries, cities, universities, health problems and the service's texts.
 * One for the whole app, and the only reader of `cs_start_data`: read from the store when it is made.
 */
@Injectable({ providedIn: 'root', useFactory: () => new StartData() })
export class StartData extends LocalRecord<StartPayload> {
  protected readonly key = START_DATA_KEY;

  /** The stored countries, or an empty list when no payload is stored. */
  readonly countries = computed<Country[]>(() => {
    const data = this.record();
    return data !== '' && Array.isArray(data?.countries) ? data.countries : [];
  });

  constructor(store: () => SyncStore = syncStore) {
    super(store);
    this.load();
  }

  /** A start payload kept in memory only (`null`: none stored). */
  static holding(payload: StartPayload | null): StartData {
    const memory = new MemoryStore();
    const record = new StartData(() => memory);
    if (payload) {
      record.data = payload;
      record.saveInLocalStorage();
    }
    return record;
  }

  protected empty(): this {
    return new StartData(this.store) as this;
  }

  /** Replaces the stored payload with the `data` of a start answer, whatever its status. */
  storeAnswer(answer: { data?: StartPayload | '' } | null | undefined): void {
    this.data = answer?.data ?? '';
    this.replaceInLocalStorage();
  }

  /** One of the service's texts (about, terms), or "" when no payload or no such text is stored. */
  appSetting(name: AppSettingName): string {
    const data = this.record();
    const value = data !== '' && data?.app_settings && typeof data.app_settings === 'object' ? data.app_settings[name] : undefined;
    return typeof value === 'string' ? value : '';
  }
}
