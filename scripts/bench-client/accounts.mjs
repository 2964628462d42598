// The signed-in states of the client bench, made through the service's endpoints as the app makes them:
// the demo patient's record, the start payload a signed-in phone keeps, and new patients for bookings.

export const DEMO_PATIENT = { mobile_number: '500000001', password: 'Tavelin-demo-2030' };

async function call(api, method, path, body, token = '') {
  const answer = await fetch(`${api}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-localization': 'ar', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = await answer.json().catch(() => null);
  if (answer.status !== 200 || parsed?.status !== 1) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(parsed)}`);
  return parsed;
}

/** The start payload, in Arabic (the app's default language). */
export async function startPayload(api) {
  return (await call(api, 'GET', '/start')).data;
}

/** Signs in; the user record the app stores (`cs_user`), token included. */
export async function signIn(api, credentials = DEMO_PATIENT) {
  return (await call(api, 'POST', '/user/login', credentials)).data;
}

let made = 0;

/** A new patient in the demo patient's city, signed in (a fresh one holds no booking yet). */
export async function newPatient(api) {
  made += 1;
  const mobile = `59${String(Date.now() % 1e5).padStart(5, '0')}${String(made % 100).padStart(2, '0')}`;
  await call(api, 'POST', '/user/resend-code', { mobile_number: mobile });
  const outbox = await (await fetch(`${api}/dev/outbox`)).json();
  const code = outbox.sms.filter((m) => m.to.endsWith(mobile) && m.code).at(-1)?.code;
  if (!code) throw new Error(`no code was sent to ${mobile}`);
  const { registration_ticket } = await call(api, 'POST', '/user/check-code', { mobile_number: mobile, code });
  const password = 'Bench-Tooth-42';
  await call(api, 'POST', '/user/register', {
    name: `مريض ${mobile}`,
    email: `bench${mobile}@example.org`,
    mobile,
    password,
    birthday: '1990-04-12',
    gender: 1,
    user_type: 1,
    cities_id: 1,
    health_problems: '[]',
    registration_ticket,
  });
  return signIn(api, { mobile_number: mobile, password });
}

/** The first page of the search at the demo patient's first hospital (Riyadh's first), as the app asks for it. */
export async function firstResults(api, user, place = { selected_city: 1, selected_hospital: 1 }) {
  return (await call(api, 'POST', '/search', { ...place, start: 0 }, user.api_token)).data;
}

/** The name of the first doctor of the first results page whose first working day nobody holds yet (the pager's first slide). */
export async function doctorWithAFreeDay(api, user, place) {
  for (const card of await firstResults(api, user, place)) {
    const { data } = await call(api, 'POST', '/doctor', { doctor_id: card.id }, user.api_token);
    const [first] = data?.work_days ?? [];
    if (first && ![1, '1', true].includes(first.reserved)) return card.name;
  }
  throw new Error('no doctor of the first results page has a free first working day left');
}
