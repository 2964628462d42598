import { Type } from 'typebox';
import { APPOINTMENT_ACCEPTED, APPOINTMENT_CANCELLED, APPOINTMENT_REJECTED } from '../db/booking';
import { DateOut, FlagOut, Id, Strict } from './common';
import { DoctorCardOut } from './booking';
import { DetailOptionOut } from './medical-file';

/** The booked doctor, as a search result shows one without price and logo. */
const AppointmentDoctor = Type.Omit(DoctorCardOut, ['price_of_treatment', 'university_logo', 'fitting_requirements']);

const AppointmentPatient = Type.Object({
  id: Id,
  avatar: Type.String(),
  name: Type.String(),
  created_at: Type.String(),
  medications_taken: Type.String(),
  sensitivity_of_medications: Type.String(),
});

/**
 * An appointment: the patient's list carries `doctor`, the doctor's list carries `patient`. Upcoming
 * ones come first, soonest first, then the past ones, most recent first, up to 30 days after their date.
 */
export const AppointmentOut = Type.Object({
  id: Id,
  status: Type.Integer({
    minimum: APPOINTMENT_CANCELLED, maximum: APPOINTMENT_ACCEPTED,
    description: '0 new, 1 accepted, -1 rejected by the doctor, -2 cancelled by the patient',
  }),
  date: { ...DateOut, description: 'The date of the working day the appointment is for, "YYYY-MM-DD" in the hospital\'s time zone' },
  past: { ...FlagOut, description: "1 from the day after `date` in the hospital's time zone: it then holds the day no more and counts toward no limit" },
  doctor_word_day: Type.Object({
    id: Id,
    stat_time: Type.String(),
    end_time: Type.String(),
    word_day: Type.Object({ id: Id, name: Type.String() }),
  }),
  doctor: Type.Optional(AppointmentDoctor),
  patient: Type.Optional(AppointmentPatient),
});

export const UpdateAppointmentBody = Type.Object(
  { id: Id, status: Type.Union([Type.Literal(APPOINTMENT_ACCEPTED), Type.Literal(APPOINTMENT_REJECTED)]) },
  Strict,
);

export const CancelAppointmentBody = Type.Object({ id: Id }, Strict);

export const PatientBody = Type.Object({ patient_id: Id }, Strict);

// The patient profile screen leaves out only entries whose `selected` is false, so here the marks are booleans.
const Selected = Type.Boolean();

export const PatientDetailsOut = Type.Object({
  id: Id,
  avatar: Type.String(),
  name: Type.String(),
  created_at: Type.String(),
  medications_taken: Type.String(),
  sensitivity_of_medications: Type.String(),
  x_ray_image: Type.String(),
  health_problems: Type.Array(Type.Object({ id: Id, title: Type.String(), selected: Selected })),
  main_complaints: Type.Array(
    Type.Object({
      id: Id,
      title: Type.String(),
      selected: Selected,
      main_complaints_details: Type.Array(
        Type.Object({
          id: Id,
          type: Type.String(),
          title: Type.String(),
          value: Type.String(),
          details_options: Type.Array(DetailOptionOut),
        }),
      ),
    }),
  ),
  symptoms_signs: Type.Array(
    Type.Object({
      id: Id,
      title: Type.String(),
      selected: Selected,
      symptoms_signs_options: Type.Array(Type.Object({ id: Id, title: Type.String(), selected: Selected })),
    }),
  ),
});
