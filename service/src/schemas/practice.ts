/*
 * Defines what a doctor reads and saves about the practice: working days, requirements and
 * packages. Days and requirements are saved as marked lists, while a package is named by its id
 * alone.
 */
import { Type } from 'typebox';
import { CATALOGUE_LIMITS, Flag, FlagOut, Id, Nullable, Strict, TimeOfDay, Title } from './common';


export const WorkDayOut = Type.Object({
  id: Id, name: Type.String(), selected: FlagOut, stat_time: Type.String(), end_time: Type.String(),
});
/**
 * Both times may be missing, null or empty. The cap allows one entry for each day of a week, and
 * an empty list passes too.
 */
export const WorkDaysBody = Type.Object(
  {
    doctor_work_days: Type.Array(
      Type.Object(
        { id: Id, name: Title, selected: Flag, stat_time: Type.Optional(Nullable(TimeOfDay)), end_time: Type.Optional(Nullable(TimeOfDay)) },
        Strict,
      ),
      { maxItems: 7 },
    ),
  },
  Strict,
);

export const RequirementOut = Type.Object({ id: Id, title: Type.String(), selected: FlagOut });
export const RequirementsBody = Type.Object(
  { requirements: Type.Array(Type.Object({ id: Id, title: Title, selected: Flag }, Strict), { maxItems: CATALOGUE_LIMITS.list }) },
  Strict,
);

export const DoctorPackageOut = Type.Object({ id: Id, title: Type.String(), selected: FlagOut });
export const PackageBody = Type.Object({ packages_id: Id }, Strict);
