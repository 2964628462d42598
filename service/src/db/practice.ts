import type { Generated } from 'kysely';
import type { TitledTable } from './medical';

/** Row types of the doctors' practice: the week, working days, requirements and packages. */
export type WorkDaysTable = TitledTable;
export interface DoctorWorkDaysTable {
  id: Generated<number>;
  doctor_id: number;
  work_day_id: number;
  selected: number;
  /** "HH:mm" or "" for a day not worked. */
  stat_time: string;
  end_time: string;
}
export type RequirementsTable = TitledTable;
export interface DoctorRequirementsTable { doctor_id: number; requirement_id: number }
/** Requirements that treat a main complaint, from the seed file complaint-requirements.json. */
export interface MainComplaintRequirementsTable { main_complaint_id: number; requirement_id: number }
export type PackagesTable = TitledTable;
export interface DoctorPackagesTable { doctor_id: number; package_id: number; created_at: number }
