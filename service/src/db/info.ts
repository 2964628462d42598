import type { Generated } from 'kysely';

/** Row types of contact messages, the service's texts and its generated secrets. */
export interface ComplaintsTable { id: Generated<number>; user_id: number | null; content: string; created_at: number }
export interface AppSettingsTable { key: string; value_ar: string; value_en: string }
export interface ServiceSecretsTable { name: string; value: string }
