/** Row types of the medical catalogue and of each patient's answers to it. */
export interface TitledTable { id: number; title_ar: string; title_en: string; sort: number }
export type HealthProblemsTable = TitledTable;
export type MainComplaintsTable = TitledTable;
export interface MainComplaintDetailsTable extends TitledTable {
  main_complaint_id: number;
  /** "text", "select" or "image". */
  type: string;
}
export interface DetailsOptionsTable extends TitledTable { detail_id: number }
export type SymptomsTable = TitledTable;
export interface SymptomOptionsTable extends TitledTable { symptom_id: number }
export interface UserHealthProblemsTable { user_id: number; health_problem_id: number }
/**
 * The database column behind selected is an integer defaulting to 0, so a row that exists with
 * selected 0 differs from no row at all.
 */
export interface UserMainComplaintsTable { user_id: number; main_complaint_id: number; selected: number }
/**
 * One row per user and detail. Deleting the picture sets picture_id to null and leaves value in
 * place.
 */
export interface UserDetailAnswersTable { user_id: number; detail_id: number; value: string; picture_id: number | null }
export interface UserSymptomOptionsTable { user_id: number; option_id: number }
