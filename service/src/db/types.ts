/*
 * Gathers the row types declared beside it into one map from table name to row type, the form in
 * which Kysely takes a database's schema. It exists for the compiler alone and leaves nothing at
 * run time.
 */
import type { CitiesTable, CountriesTable, UniversitiesTable } from './places';
import type {
  CodeAttemptsTable, CodesTable, EmailLinksTable, LoginFailuresTable, MobileConfirmationsTable, RefusalLogTable, ResetTokensTable, TokensTable, UsersTable,
} from './users';
import type {
  DetailsOptionsTable, HealthProblemsTable, MainComplaintDetailsTable, MainComplaintsTable, SymptomOptionsTable,
  SymptomsTable, UserDetailAnswersTable, UserHealthProblemsTable, UserMainComplaintsTable, UserSymptomOptionsTable,
} from './medical';
import type {
  DoctorPackagesTable, DoctorRequirementsTable, DoctorWorkDaysTable, MainComplaintRequirementsTable, PackagesTable, RequirementsTable, WorkDaysTable,
} from './practice';
import type { AppointmentSmsTable, AppointmentsTable, LikesTable, SmsLogTable } from './booking';
import type { PicturesTable } from './pictures';
import type { AppSettingsTable, ComplaintsTable, ServiceSecretsTable } from './info';

/**
 * The property names must match the table names in the database exactly, as they end up in the
 * SQL. Nothing compares this map with the real tables, so a migration that adds a table or column
 * needs its counterpart here or in the row type: `ticket_hash`, for example, stands both in a
 * migration and in `MobileConfirmationsTable`. Columns typed `Generated` may be left out of an
 * insert, while a plain `id: number`, as in `CountriesTable`, has to be given.
 */
export interface DB {
  countries: CountriesTable;
  cities: CitiesTable;
  universities: UniversitiesTable;
  users: UsersTable;
  tokens: TokensTable;
  login_failures: LoginFailuresTable;
  appointment_sms: AppointmentSmsTable;
  sms_log: SmsLogTable;
  codes: CodesTable;
  code_attempts: CodeAttemptsTable;
  mobile_confirmations: MobileConfirmationsTable;
  refusal_log: RefusalLogTable;
  email_links: EmailLinksTable;
  reset_tokens: ResetTokensTable;
  health_problems: HealthProblemsTable;
  user_health_problems: UserHealthProblemsTable;
  main_complaints: MainComplaintsTable;
  main_complaint_details: MainComplaintDetailsTable;
  details_options: DetailsOptionsTable;
  user_main_complaints: UserMainComplaintsTable;
  user_detail_answers: UserDetailAnswersTable;
  symptoms: SymptomsTable;
  symptom_options: SymptomOptionsTable;
  user_symptom_options: UserSymptomOptionsTable;
  work_days: WorkDaysTable;
  doctor_work_days: DoctorWorkDaysTable;
  appointments: AppointmentsTable;
  likes: LikesTable;
  requirements: RequirementsTable;
  doctor_requirements: DoctorRequirementsTable;
  main_complaint_requirements: MainComplaintRequirementsTable;
  packages: PackagesTable;
  doctor_packages: DoctorPackagesTable;
  complaints: ComplaintsTable;
  pictures: PicturesTable;
  app_settings: AppSettingsTable;
  service_secrets: ServiceSecretsTable;
}
