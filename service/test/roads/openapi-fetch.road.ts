/**
 * The whole road with openapi-fetch over the types openapi-typescript wrote from the description
 * (`./schema`): every answer is narrowed on `status`, never cast.
 */
import createClient from 'openapi-fetch';
import type { paths } from './schema';
import { stop, type RoadInput, type RoadOutcome } from './road';

/**
 * Registers a patient, books a free day with the doctor, lets the doctor accept and reads the
 * result from the patient's list. Each step takes ids or tokens from earlier answers, so the order
 * is fixed, and the first unexpected answer ends the road through stop. The patient's number must
 * not be registered yet, and the doctor needs an unreserved day.
 */
export async function road(input: RoadInput): Promise<RoadOutcome> {
  // The paths type checks every address, body and answer below at compile time; the fetch handed
  // in lets the caller see each request.
  const client = createClient<paths>({ baseUrl: input.baseUrl, fetch: input.fetch });
  const lang = { 'X-localization': 'en' };
  const bearer = (token: string) => ({ ...lang, Authorization: `Bearer ${token}` });

  const asDoctor = await client.POST('/user/login', {
    body: { mobile_number: input.doctor.mobile, password: input.doctor.password }, headers: lang,
  });
  // An HTTP error leaves data undefined, so the comparison fails for it just as for a 200 with
  // another status, and stop gets whichever of the two answers exists. Returning here narrows data
  // to the success type for the lines after it. Each later step repeats this pattern.
  if (asDoctor.data?.status !== 1) return stop('doctor sign-in', asDoctor.data ?? asDoctor.error, asDoctor.response.status);
  const doctor = asDoctor.data.data;

  const { mobile, password } = input.patient;
  const sent = await client.POST('/user/resend-code', { body: { mobile_number: mobile }, headers: lang });
  if (sent.data?.status !== 1) return stop('code', sent.data ?? sent.error, sent.response.status);
  // The code is fetched only after the resend has succeeded, because codeFor gives the newest one
  // for the number.
  const checked = await client.POST('/user/check-code', {
    body: { mobile_number: mobile, code: await input.codeFor(mobile) }, headers: lang,
  });
  if (checked.data?.status !== 1) return stop('check code', checked.data ?? checked.error, checked.response.status);
  // Signed out, a confirmed code answers a registration ticket in place of a record.
  if (!('registration_ticket' in checked.data)) return stop('check code: a record, not a ticket', checked.data, checked.response.status);
  const ticket = checked.data.registration_ticket;

  const start = await client.GET('/start', { headers: lang });
  if (start.data?.status !== 1) return stop('start', start.data ?? start.error, start.response.status);
  // Cities are nested in countries, so they are flattened first. The hospital is then sought in
  // that city alone: an id belonging to another city stops the road.
  const city = start.data.data.countries.flatMap((c) => c.cities).find((c) => c.id === input.doctor.city);
  const hospital = city?.universities.find((u) => u.id === input.doctor.hospital);
  if (!city || !hospital) return stop('start: no such city or hospital', start.data, start.response.status);
  // Undefined when the list is empty. Registration sends the choice as JSON text: "[3]" for a
  // problem with id 3, "[]" for none.
  const [problem] = start.data.data.health_problems;

  const registered = await client.POST('/user/register', {
    body: {
      ...input.patient, birthday: '1994-03-08', gender: 2, cities_id: city.id, user_type: 1,
      health_problems: JSON.stringify(problem ? [problem.id] : []), registration_ticket: ticket,
    },
    headers: lang,
  });
  if (registered.data?.status !== 1) return stop('register', registered.data ?? registered.error, registered.response.status);

  // The patient's token for the later calls comes from this sign-in, which also proves that the
  // new password works.
  const signedIn = await client.POST('/user/login', { body: { mobile_number: mobile, password }, headers: lang });
  if (signedIn.data?.status !== 1) return stop('sign-in', signedIn.data ?? signedIn.error, signedIn.response.status);
  const patient = signedIn.data.data;

  // One search from position 0, with no further pages: the doctor has to be in this first answer.
  const found = await client.POST('/search', {
    body: { selected_city: city.id, selected_hospital: hospital.id, start: 0 }, headers: bearer(patient.api_token),
  });
  if (found.data?.status !== 1) return stop('search', found.data ?? found.error, found.response.status);
  const listed = found.data.data.find((d) => d.id === doctor.id);
  if (!listed) return stop('search: the doctor is not listed', found.data, found.response.status);

  const profile = await client.POST('/doctor', { body: { doctor_id: listed.id }, headers: bearer(patient.api_token) });
  if (profile.data?.status !== 1) return stop('profile', profile.data ?? profile.error, profile.response.status);
  // Takes the first day nobody has reserved; its id is both what is booked and how the doctor's
  // list is searched afterwards.
  const day = profile.data.data.work_days.find((d) => d.reserved === 0);
  if (!day) return stop('profile: no free day', profile.data, profile.response.status);

  const booked = await client.POST('/doctor_appointments', {
    body: { doctor_id: listed.id, work_days_id: day.id }, headers: bearer(patient.api_token),
  });
  if (booked.data?.status !== 1) return stop('booking', booked.data ?? booked.error, booked.response.status);

  const requests = await client.GET('/appointments', { headers: bearer(doctor.api_token) });
  if (requests.data?.status !== 1) return stop('doctor list', requests.data ?? requests.error, requests.response.status);
  // Found by day and by status 0, a request not yet answered, because the road has no appointment
  // id until now.
  const request = requests.data.data.find((a) => a.doctor_word_day.id === day.id && a.status === 0);
  if (!request) return stop('doctor list: the booking is missing', requests.data, requests.response.status);

  const accepted = await client.POST('/update_appointment', {
    body: { id: request.id, status: 1 }, headers: bearer(doctor.api_token),
  });
  if (accepted.data?.status !== 1) return stop('accept', accepted.data ?? accepted.error, accepted.response.status);

  const mine = await client.GET('/appointments', { headers: bearer(patient.api_token) });
  if (mine.data?.status !== 1) return stop('patient list', mine.data ?? mine.error, mine.response.status);
  // Matched by id this time, as accepting has changed the status.
  const appointment = mine.data.data.find((a) => a.id === request.id);
  if (!appointment) return stop('patient list: the appointment is missing', mine.data, mine.response.status);

  // The status is the one the patient sees after the acceptance, while the date is the one
  // answered at booking, so the caller can check both ends.
  return {
    patientId: patient.id, doctorId: doctor.id, appointmentId: appointment.id,
    date: booked.data.data.date, status: appointment.status,
  };
}
