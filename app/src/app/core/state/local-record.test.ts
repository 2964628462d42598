/*
 * Checks the stored records for the user and the start payload: what memory holds, what the key
 * holds, and how the derived signals follow both. Assigning `data` changes memory only, while
 * saving, replacing and removing also change the key, and many cases turn on that difference.
 * Records made without a store work on localStorage, which is cleared before each test of those
 * groups; `LoggedUser.holding` keeps its record in memory instead.
 */
import { Injector } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LoggedUser } from './logged-user';
import { StartData } from './start-data';

describe('the local records', () => {
  // A record reads its key as soon as it is made, so text left by an earlier test would show up in
  // the next one.
  beforeEach(() => localStorage.clear());

  it('gives a new empty record and no signed-in user on an empty store', () => {
    const user = new LoggedUser();
    user.data = { name: 'kept in memory' };
    const read = user.getFromLocalStorage();
    // With nothing stored, the answer is a separate empty record, and the unsaved name in `user`
    // survives the read.
    expect(read).not.toBe(user);
    expect(read.data).toBe('');
    expect(user.data).toEqual({ name: 'kept in memory' });
    // Being signed in depends on the key, not on `data`, so a name held only in memory does not
    // count.
    expect(user.isLoggedIn()).toBe(false);
    expect(new StartData().getFromLocalStorage().data).toBe('');
  });

  it('keeps only the last of two replacements, as the JSON of {data}', () => {
    const first = new LoggedUser();
    first.data = { api_token: 'one', user_type: 1 };
    first.replaceInLocalStorage();
    const second = new LoggedUser();
    second.data = { api_token: 'two', user_type: 2 };
    second.replaceInLocalStorage();
    expect(JSON.parse(localStorage.getItem('cs_user')!)).toEqual({ data: { api_token: 'two', user_type: 2 } });
    const read = new LoggedUser();
    // When the key holds something, the record fills itself and returns itself, unlike on an empty
    // store.
    expect(read.getFromLocalStorage()).toBe(read);
    expect(read.user().api_token).toBe('two');
  });

  it('counts a stored user whose data is empty as signed in', () => {
    const empty = new LoggedUser();
    empty.saveInLocalStorage();
    expect(localStorage.getItem('cs_user')).toBe('{"data":""}');
    // The stored `data` is an empty string, which is still not null, and only null means signed
    // out.
    expect(new LoggedUser().isLoggedIn()).toBe(true);
    expect(new LoggedUser().getFromLocalStorage().user()).toEqual({});
  });

  it('reads unreadable stored text as a record without data instead of failing', () => {
    // Parsing throws on this text; the record catches that and takes the data as empty, so
    // `countries` falls back to an empty list.
    localStorage.setItem('cs_start_data', '{not json');
    const read = new StartData().getFromLocalStorage();
    expect(read.data).toBe('');
    expect(read.countries()).toEqual([]);
  });

  it('removes only its own key', () => {
    localStorage.setItem('cs_start_data', '{"data":{"countries":[]}}');
    localStorage.setItem('app-lang', 'en');
    const user = new LoggedUser();
    user.data = { api_token: 't' };
    user.replaceInLocalStorage();
    user.removeFromLocalStorage();
    // A newly made record reads the store afresh, so this shows that the key itself is gone and
    // not just the memory of `user`.
    expect(new LoggedUser().isLoggedIn()).toBe(false);
    expect(localStorage.getItem('cs_start_data')).not.toBeNull();
    expect(localStorage.getItem('app-lang')).toBe('en');
  });
});

describe('the injected user record as a signal', () => {
  // Types are compared as text, so the number 1 and the text "2" both match their constants, while
  // 3 matches neither.
  it.each([
    ['the number 1', 1, true, false],
    ['the text "2"', '2', false, true],
    ['a type that is neither', 3, false, false],
  ])('follows a sign-in with %s and a sign-out', (_, user_type, patient, doctor) => {
    const user = LoggedUser.holding({ api_token: 't' });
    // Reading the signals before the type is set makes them compute once, so the later checks
    // prove that they update.
    expect([user.isPatient(), user.isDoctor()]).toEqual([false, false]);
    user.data = { api_token: 't', user_type };
    user.replaceInLocalStorage();
    expect([user.isPatient(), user.isDoctor()]).toEqual([patient, doctor]);
    user.removeFromLocalStorage();
    expect([user.isLoggedIn(), user.isPatient(), user.isDoctor(), user.storedToken()]).toEqual([false, false, false, '']);
  });
});

describe('signing in and out', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the answered record whole and takes its token; signing out forgets only the user and opens the login screen', async () => {
    localStorage.setItem('cs_start_data', '{"data":{"countries":[]}}');
    localStorage.setItem('app-lang', 'en');
    const roots: string[] = [];
    const injector = Injector.create({ providers: [{ provide: NavController, useValue: { navigateRoot: async (url: string) => roots.push(url) } }] });
    // Passing undefined selects the default store, which is why the checks below can look in
    // localStorage.
    const user = new LoggedUser(undefined, injector);
    user.signIn({ api_token: 'abc', user_type: 2, name: 'Huda' });
    expect(JSON.parse(localStorage.getItem('cs_user')!)).toEqual({ data: { api_token: 'abc', user_type: 2, name: 'Huda' } });
    expect([user.isLoggedIn(), user.storedToken(), user.isDoctor()]).toEqual([true, 'abc', true]);

    await user.signOut();
    expect([user.isLoggedIn(), user.storedToken(), user.user()]).toEqual([false, '', {}]);
    expect(localStorage.getItem('cs_user')).toBeNull();
    expect(localStorage.getItem('cs_start_data')).not.toBeNull();
    expect(localStorage.getItem('app-lang')).toBe('en');
    expect(roots).toEqual(['login']);
  });

  it('sends the token as stored, not one set on the record and never saved', () => {
    const user = LoggedUser.holding({ api_token: 'saved' });
    user.data = { api_token: 'unsaved' };
    // The token comes from what was last read or written under the key, so the assignment above
    // does not reach it until a save.
    expect(user.storedToken()).toBe('saved');
  });
});
