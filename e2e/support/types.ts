/**
 * Shapes the start payload as countries holding cities holding universities, with optional lists
 * that readers must guard.
 */
export interface StartPayloadLike {
  countries?: {
    id: number;
    phone_start: string;
    cities?: { id: number; name: string; universities?: { id: number; name: string; num_of_study_years: number }[] }[];
  }[];
  health_problems?: { id: number; title: string }[];
  app_settings?: Record<string, string>;
}
