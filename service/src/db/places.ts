/** Row types of the place catalogue: countries, cities and their university hospitals. */
export interface CountriesTable {
  id: number; name_ar: string; name_en: string; phone_start: string; sort: number;
  /** The time zone of its hospitals (e.g. "Asia/Riyadh"); null: the TIME_ZONE setting's. */
  time_zone: string | null;
}
export interface CitiesTable { id: number; country_id: number; name_ar: string; name_en: string; sort: number }
export interface UniversitiesTable {
  id: number;
  city_id: number;
  name_ar: string;
  name_en: string;
  address_ar: string;
  address_en: string;
  /** Where the dental clinics are, as told to patients (e.g. "Clinics 1 to 24, ground floor"). */
  clinic_numbers_ar: string;
  clinic_numbers_en: string;
  num_of_study_years: number;
  /** Letters drawn in the generated logo. */
  logo_text: string;
  logo_color: string;
  sort: number;
}
