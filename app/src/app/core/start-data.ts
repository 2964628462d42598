import { LocalRecord } from './local-record';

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

export const START_DATA_KEY = 'cs_start_data';

/** The start payload: countries, cities, universities, health problems and the service's texts. */
export class StartData extends LocalRecord<StartPayload> {
  protected readonly key = START_DATA_KEY;

  protected empty(): this {
    return new StartData() as this;
  }

  /** Replaces the stored payload with the `data` of a start answer, whatever its status. */
  static store(answer: { data?: StartPayload | '' } | null | undefined): StartData {
    const startData = new StartData();
    startData.data = answer?.data ?? '';
    startData.replaceInLocalStorage();
    return startData;
  }

  /** The stored countries, or an empty list when no payload is stored. */
  countries(): Country[] {
    return this.data !== '' && Array.isArray(this.data?.countries) ? this.data.countries : [];
  }
}
