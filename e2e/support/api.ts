import type { StartPayloadLike } from './types';

export interface Account {
  name: string;
  mobile: string;
  email: string;
  password: string;
  user_type: 1 | 2;
  token: string;
  user: Record<string, any>;
}

export interface NewAccount {
  name?: string;
  password?: string;
  user_type?: 1 | 2;
  cities_id?: number;
  universities_id?: number;
  study_year?: number;
  /** Signs in through the activation flow so that mobile_verified is 1 (registration always confirms it). */
}

/**
 * Kept at module level so that every `Api` in this process draws from one sequence; other workers
 * are told apart by their own digit.
 */
let counter = 0;

/** A mobile number of nine digits, unique within this run. */
export function uniqueMobile(): string {
  // With worker 3, a clock ending in 04217 and a counter of 7 the parts are 5, 3, 04217 and 07,
  // giving 530421707. The padding keeps the length at nine, and the counter separates numbers made
  // in the same millisecond.
  counter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  const stamp = (Date.now() % 100000).toString().padStart(5, '0');
  return `5${worker}${stamp}${(counter % 100).toString().padStart(2, '0')}`.slice(0, 9);
}

/** Talks to the real service over HTTP, as the app does, to make accounts and data for a journey. */
export class Api {
  constructor(readonly url: string) {}

  /**
   * Does not throw on a refused answer: the HTTP status and the parsed body both go back to the
   * caller. Only a failed connection or text that is not JSON rejects.
   */
  async request<T = any>(method: 'GET' | 'POST', path: string, body?: object, token = '', lang = 'en'): Promise<{ status: number; body: { status: number; data: T; message: string } }> {
    const answer = await fetch(`${this.url}/api/v1${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-localization': lang, Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because parsing an empty answer as JSON would throw; an empty answer
    // gives a null body instead.
    const text = await answer.text();
    return { status: answer.status, body: text ? JSON.parse(text) : null };
  }

  /**
   * Success needs both HTTP 200 and a `status` of 1 inside the body, since a refusal can also
   * arrive with HTTP 200. A null body counts as a refusal.
   */
  async ok<T = any>(method: 'GET' | 'POST', path: string, body?: object, token = ''): Promise<T> {
    const { status, body: answer } = await this.request<T>(method, path, body, token);
    if (status !== 200 || answer?.status !== 1) throw new Error(`${method} ${path} → ${status} ${JSON.stringify(answer)}`);
    return answer.data;
  }

  /**
   * Uses `request` directly because `ok` takes no language. No status is checked here.
   */
  start(lang = 'en'): Promise<StartPayloadLike> {
    return this.request<StartPayloadLike>('GET', '/start', undefined, '', lang).then((r) => r.body.data);
  }

  /**
   * Fetched directly because this path lies outside `/api/v1` and its answer has no `status` and
   * `data` wrapper.
   */
  async outbox(): Promise<{ sms: { to: string; text: string; code: string | null; at: string }[]; email: { to: string; subject: string; text: string; link: string | null; at: string }[] }> {
    const answer = await fetch(`${this.url}/dev/outbox`);
    return answer.json();
  }

  /** The last code sent to a number. */
  async lastCode(mobile: string): Promise<string> {
    const { sms } = await this.outbox();
    // Matching on the end accepts a recipient written with a prefix before the number; messages
    // without a code are dropped.
    const mine = sms.filter((m) => m.to.endsWith(mobile) && m.code);
    if (!mine.length) throw new Error(`no code sent to ${mobile}`);
    // The last match is taken as the newest, which relies on the outbox listing messages in
    // sending order.
    return mine[mine.length - 1].code!;
  }

  /** Confirms a number with a code, as the activation screen does before registration. */
  /** Confirms a number as the activation screen does; answers the registration ticket the check gave. */
  async confirmMobile(mobile: string): Promise<string> {
    await this.ok('POST', '/user/resend-code', { mobile_number: mobile });
    const { body: checked } = await this.request('POST', '/user/check-code', { mobile_number: mobile, code: await this.lastCode(mobile) });
    const ticket = (checked as { registration_ticket?: unknown } | null)?.registration_ticket;
    if (checked?.status !== 1 || typeof ticket !== 'string') throw new Error(`check-code: ${JSON.stringify(checked)}`);
    return ticket;
  }

  /** Opens the newest confirmation link mailed to an address and presses its button, as its owner would. */
  async confirmEmail(email: string): Promise<void> {
    const link = (await this.outbox()).email.filter((m) => m.to === email && m.link?.includes('/account/confirm-email')).at(-1)?.link;
    if (!link) throw new Error(`no confirmation link was sent to ${email}`);
    const token = new URL(link).searchParams.get('token') ?? '';
    const pressed = await fetch(`${this.url}/account/confirm-email`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token, lang: 'en' }),
    });
    if (pressed.status !== 200) throw new Error(`confirm-email: ${pressed.status}`);
  }

  /** The first city that has university hospitals, and its first hospital. */
  async somewhere(): Promise<{ cities_id: number; universities_id: number; cityName: string; hospitalName: string; years: number }> {
    // Fetched in English, so the names returned are the ones an English screen can be checked
    // against.
    const start = await this.start();
    for (const country of start.countries ?? []) {
      for (const city of country.cities ?? []) {
        const university = city.universities?.[0];
        if (university) {
          return { cities_id: city.id, universities_id: university.id, cityName: city.name, hospitalName: university.name, years: university.num_of_study_years };
        }
      }
    }
    throw new Error('no city with a hospital in the catalogue');
  }

  /** Registers an account through confirmation and registration, then signs it in. */
  async register(options: NewAccount = {}): Promise<Account> {
    const mobile = uniqueMobile();
    const user_type = options.user_type ?? 1;
    const place = await this.somewhere();
    const name = options.name ?? (user_type === 1 ? `Patient ${mobile}` : `Doctor ${mobile}`);
    const password = options.password ?? 'Tooth-Brush-42';
    const email = `u${mobile}@example.org`;
    const registration_ticket = await this.confirmMobile(mobile);
    const body: Record<string, unknown> = {
      name,
      email,
      mobile,
      password,
      birthday: '1990-04-12',
      gender: 1,
      user_type,
      cities_id: options.cities_id ?? place.cities_id,
    };
    if (user_type === 1) body['health_problems'] = '[]';
    else {
      body['study_year'] = options.study_year ?? 1;
      body['universities_id'] = options.universities_id ?? place.universities_id;
      body['university_card_image'] = 'assets/imgs/card.png';
    }
    body['registration_ticket'] = registration_ticket;
    await this.ok('POST', '/user/register', body);
    await this.confirmEmail(email);
    const user = await this.ok<Record<string, any>>('POST', '/user/login', { mobile_number: mobile, password });
    return { name, mobile, email, password, user_type, token: user['api_token'], user };
  }

  /**
   * `user_type` comes after the spread, so it wins over any value passed in.
   */
  registerPatient(options: Omit<NewAccount, 'user_type'> = {}): Promise<Account> {
    return this.register({ ...options, user_type: 1 });
  }

  registerDoctor(options: Omit<NewAccount, 'user_type'> = {}): Promise<Account> {
    return this.register({ ...options, user_type: 2 });
  }

  /** Publishes working days: the days named by index into the week the service offers, with hours. */
  async publishWorkDays(doctor: Account, days: { index: number; from: string; to: string }[]): Promise<any[]> {
    const week = await this.ok<any[]>('GET', '/work_days', undefined, doctor.token);
    // The whole week is sent back, with unnamed days marked as not selected. Index 0 with 09:00 to
    // 13:00 selects the first day only, and an index beyond the week has no effect.
    const edited = week.map((day, index) => {
      const chosen = days.find((d) => d.index === index);
      return chosen ? { ...day, selected: true, stat_time: chosen.from, end_time: chosen.to } : { ...day, selected: false };
    });
    await this.ok('POST', '/doctor_work_days', { doctor_work_days: edited }, doctor.token);
    // This is what was sent, not what the service answered.
    return edited;
  }

  /** Marks the requirements a doctor or student needs, by their titles in English. */
  async needRequirements(doctor: Account, titles: string[]): Promise<void> {
    const list = await this.ok<{ id: number; title: string }[]>('GET', '/requirements', undefined, doctor.token);
    // Sets a flag on every requirement, so titles left out are cleared and a title that matches
    // nothing is ignored. The match is exact and works in English because `ok` asks in that
    // language.
    const requirements = list.map((r) => ({ ...r, selected: titles.includes(r.title) ? 1 : 0 }));
    await this.ok('POST', '/doctors_requirements', { requirements }, doctor.token);
  }
}
