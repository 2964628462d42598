/*
 * Describes the bodies and answers of the account endpoints: sign-in, registration, number
 * confirmation, password reset and profile changes. Small field schemas are gathered into shared
 * member sets, which the patient's and the doctor's bodies spread and extend, so a change to a
 * shared set reaches both. The request objects are strict and the unions depend on it: a body must
 * fit one alternative, and members of two cannot be mixed.
 */
import { Type } from 'typebox';
import { USER_TYPE_DOCTOR, USER_TYPE_PATIENT } from '../lib/auth';
import { Envelope, FlagOut, Id, Nullable, Picture, REGISTER_BODY_LIMIT, ShortText, Strict, Text } from './common';

/**
 * These texts have a longest length but no shortest, so an empty string passes the schema;
 * `Birthday` is not checked as a date here either.
 */
const Name = ShortText(200);
const Email = ShortText(320);
const Mobile = ShortText(30);
const Password = ShortText(1024);
const Birthday = ShortText(40);
const Gender = Type.Union([Type.Literal(1), Type.Literal(2)]);
const StudyYear = Type.Integer({ minimum: 1, maximum: 20 });
const LongText = Text(5000);
const Patient = Type.Literal(USER_TYPE_PATIENT);
const Doctor = Type.Literal(USER_TYPE_DOCTOR);

/**
 * The number at sign-in may be as long as an `Email`, 320 characters, where `Mobile` stops at 30.
 */
export const LoginBody = Type.Object({ mobile_number: ShortText(320), password: Password }, Strict);

/** The one-time ticket of a confirmation made while signed out, as /user/check-code answered it. */
const RegistrationTicket = Type.String({
  maxLength: 100, pattern: '^[A-Za-z0-9_-]*$',
  description: 'The ticket /user/check-code answered when this client confirmed the number (valid 30 minutes, once)',
});

const PersonFields = {
  name: Name, email: Email, mobile: Mobile, password: Password, birthday: Birthday, gender: Gender, cities_id: Id,
};
/** Registration adds the confirmation's ticket to the members of a person. */
const RegisterFields = { ...PersonFields, registration_ticket: Type.Optional(RegistrationTicket) };
/**
 * The ids arrive as text inside the JSON body. The schema checks the length of that text, not that
 * it parses, so "[1,3" passes here as well.
 */
export const PatientRegisterBody = Type.Object(
  { ...RegisterFields, user_type: Patient, health_problems: Text(2000, { description: 'The ids of the chosen health problems as a JSON array, such as "[1,3]"' }) },
  Strict,
);
/**
 * The picture may take 4,194,304 - 65,536 = 4,128,768 characters, which leaves 64 KiB of the
 * registration's limit for the other members.
 */
export const DoctorRegisterBody = Type.Object(
  { ...RegisterFields, user_type: Doctor, study_year: StudyYear, universities_id: Id, university_card_image: Picture(REGISTER_BODY_LIMIT) },
  Strict,
);
/**
 * `user_type` is a different literal in each form, so a body can fit only one of them.
 */
export const RegisterBody = Type.Union([PatientRegisterBody, DoctorRegisterBody]);

export const ResendCodeBody = Type.Object({ mobile_number: Mobile }, Strict);
/**
 * A body without `code` passes the schema, so the handler has to expect it undefined.
 */
export const CheckCodeBody = Type.Object({ mobile_number: Mobile, code: Type.Optional(ShortText(20)) }, Strict);
export const ResetPasswordBody = Type.Object({ email: Email }, Strict);

/**
 * Unlike at registration, the password may be left out and `user_type` takes either value in both
 * forms; the doctor's three extra members tell them apart.
 */
const ProfileFields = {
  name: Name, email: Email, mobile: Mobile, password: Type.Optional(Password), birthday: Birthday, gender: Gender,
  user_type: Type.Union([Patient, Doctor]), cities_id: Id,
};
export const PatientProfileBody = Type.Object(ProfileFields, Strict);
export const DoctorProfileBody = Type.Object(
  { ...ProfileFields, study_year: StudyYear, universities_id: Id, university_card_image: Picture() },
  Strict,
);
/** The three things /user/update changes: the profile, a medical note, or an account picture. */
export const ProfileUpdateBody = Type.Union([PatientProfileBody, DoctorProfileBody]);
/**
 * One note a request: a body with both members fits neither alternative.
 */
export const MedicalNoteBody = Type.Union([
  Type.Object({ medications_taken: LongText }, Strict),
  Type.Object({ sensitivity_of_medications: LongText }, Strict),
]);
export const AccountPictureBody = Type.Union([
  Type.Object({ x_ray_image: Picture() }, Strict),
  Type.Object({ university_card_image: Picture() }, Strict),
]);
/**
 * `university_card_image` alone is an account picture; beside the profile members it belongs to
 * the doctor's form.
 */
export const UpdateBody = Type.Union([ProfileUpdateBody, MedicalNoteBody, AccountPictureBody]);

/**
 * Only `universities_id` and `study_year` may be null; the pictures and notes must be strings even
 * when there is nothing to show.
 */
export const UserRecord = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  birthday: Type.String(),
  gender: Type.Integer(),
  user_type: Type.Integer(),
  cities_id: Type.Integer(),
  universities_id: Nullable(Type.Integer()),
  study_year: Nullable(Type.Integer()),
  avatar: Type.String(),
  university_card_image: Type.String(),
  x_ray_image: Type.String(),
  medications_taken: Type.String(),
  sensitivity_of_medications: Type.String(),
  mobile_verified: FlagOut,
  created_at: Type.String(),
  api_token: Type.String(),
});

/**
 * The answer of /user/check-code: signed in, the updated record; signed out, no data and the
 * ticket that lets this client, and only this one, register the number.
 */
export const CheckCodeAnswer = Envelope(UserRecord, {
  registration_ticket: Type.Optional(Type.String({ description: 'Signed out, after a confirmed code: the ticket to send with /user/register' })),
  mobile_registered: Type.Optional(Type.Integer({
    minimum: 0, maximum: 1, description: 'Signed out, after a confirmed code: 1 when the number already has an account (sign in or reset the password instead)',
  })),
});
