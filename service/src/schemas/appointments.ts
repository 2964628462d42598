import { Type } from 'typebox';
import { APPOINTMENT_ACCEPTED, APPOINTMENT_REJECTED } from '../db/booking';
import { Id, Strict } from './common';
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

/** An appointment: the patient's list carries `doctor`, the doctor's list carries `patient`. */
export const AppointmentOut = Type.Object({
  id: Id,
  /** 0 new, 1 accepted, -1 rejected. */
  status: Type.Integer({ minimum: -1, maximum: 1 }),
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
