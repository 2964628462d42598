/*
 * Gives the shapes of a patient's medical file: health problems, symptoms and main complaints,
 * each as the list answered and the list saved. The saved lists mirror the answered ones, so a
 * client can change the marks and send a list back whole. Bodies refuse unknown members at each
 * level and cap each array with CATALOGUE_LIMITS.
 */
import { Type } from 'typebox';
import { CATALOGUE_LIMITS, Flag, FlagOut, Id, Nullable, Picture, Strict, Text, Title } from './common';


export const HealthProblemOut = Type.Object({ id: Id, title: Type.String(), selected: FlagOut });
/**
 * Only the upper end is bounded: an empty list passes, 300 entries pass and 301 are refused.
 */
export const HealthProblemsBody = Type.Object(
  { problems: Type.Array(Type.Object({ id: Id, title: Title, selected: Flag }, Strict), { maxItems: CATALOGUE_LIMITS.list }) },
  Strict,
);

export const SymptomOptionOut = Type.Object({ id: Id, title: Type.String(), selected: FlagOut });
export const SymptomOut = Type.Object({ id: Id, title: Type.String(), symptoms_signs_options: Type.Array(SymptomOptionOut) });
/**
 * A symptom's own mark is optional because SymptomOut answers none; each option must carry one.
 */
export const SymptomsBody = Type.Object(
  {
    symptoms: Type.Array(
      Type.Object(
        {
          id: Id,
          title: Title,
          selected: Type.Optional(Flag),
          symptoms_signs_options: Type.Array(Type.Object({ id: Id, title: Title, selected: Flag }, Strict), { maxItems: CATALOGUE_LIMITS.symptomOptions }),
        },
        Strict,
      ),
      { maxItems: CATALOGUE_LIMITS.symptoms },
    ),
  },
  Strict,
);

/**
 * Has no mark, as a chosen option is told by its id in the detail's `value`. PatientDetailsOut
 * uses this shape too, so a change reaches both answers.
 */
export const DetailOptionOut = Type.Object({ id: Id, title: Type.String() });
export const MainComplaintDetailOut = Type.Object({
  id: Id,
  type: Type.String(),
  title: Type.String(),
  value: Type.String(),
  details_options: Type.Array(DetailOptionOut),
});
export const MainComplaintOut = Type.Object({
  id: Id,
  title: Type.String(),
  selected: FlagOut,
  main_complaints_details: Type.Array(MainComplaintDetailOut),
});

/** The longest typed answer of a main complaint's detail, in characters. */
export const MAX_TEXT_ANSWER = 2000;

/** An answer: typed text, a chosen option's id (text or number), or a picture (data URL or address). */
const DetailValue = Nullable(Type.Union([Text(MAX_TEXT_ANSWER), Picture(), Type.Integer()]));
/**
 * A detail may omit `value` or send it as null. A picture there may hold 12 MiB less 64 KiB, that
 * is 12,517,376 characters.
 */
export const MainComplaintsBody = Type.Object(
  {
    main_complaints: Type.Array(
      Type.Object(
        {
          id: Id,
          title: Title,
          selected: Flag,
          main_complaints_details: Type.Array(
            Type.Object(
              {
                id: Id,
                type: Text(50),
                title: Title,
                value: Type.Optional(DetailValue),
                details_options: Type.Optional(Type.Array(Type.Object({ id: Id, title: Title }, Strict), { maxItems: CATALOGUE_LIMITS.details })),
              },
              Strict,
            ),
            { maxItems: CATALOGUE_LIMITS.details },
          ),
        },
        Strict,
      ),
      { maxItems: CATALOGUE_LIMITS.list },
    ),
  },
  Strict,
);
