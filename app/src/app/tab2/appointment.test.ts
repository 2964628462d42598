/*
 * Checks the pure status rules in appointment.ts without Angular: which answers a doctor has, when
 * a patient can cancel, which word names a status, and how one changed status is put into a list.
 * The tables feed numbers, text and missing values alike, because a status may arrive in either
 * form. A missing or empty status must never pass for 0, which means new.
 */
import { canCancel, possibleAnswers, statusWord, withStatus, type Appointment } from './appointment';

describe('the answers a doctor can give', () => {
  it.each([
    ['a new booking can be accepted or rejected', 0, true, true],
    ['an accepted one can only be rejected', 1, false, true],
    ['a rejected one can only be accepted again', -1, true, false],
    ['a status sent as text counts by its value', '-1', true, false],
    ['a missing status offers nothing', undefined, false, false],
    ['an empty status is not taken for new', '', false, false],
    ['a null status is not taken for new', null, false, false],
    ['an unknown status offers nothing', 2, false, false],
    ['a cancelled one offers nothing', -2, false, false],
  ])('%s', (_, status, accept, reject) => expect(possibleAnswers(status)).toEqual({ accept, reject }));

  // The past flag overrides the status: possibleAnswers swaps the value for NaN, which equals none
  // of the known statuses, so even 0 loses both answers.
  it.each([0, 1, -1, '0'])('a past one of status %s offers nothing', (status) =>
    expect(possibleAnswers(status, 1)).toEqual({ accept: false, reject: false }),
  );

  it('a past flag that is not set leaves the answers as they are', () => {
    expect(possibleAnswers(0, 0)).toEqual({ accept: true, reject: true });
    expect(possibleAnswers(0, '')).toEqual({ accept: true, reject: true });
  });
});

describe('what a patient can cancel', () => {
  it.each([
    ['a new upcoming one', { status: 0, past: 0 }, true],
    ['an accepted one without a past flag', { status: 1 }, true],
    ['an accepted one with its status as text', { status: '1', past: '0' }, true],
    ['a past accepted one', { status: 1, past: 1 }, false],
    ['a past new one, flagged as text', { status: 0, past: '1' }, false],
    ['a rejected one', { status: -1, past: 0 }, false],
    ['a cancelled one', { status: -2, past: 0 }, false],
    ['one without a status', {}, false],
  ])('%s: %s', (_, appointment, can) => expect(canCancel(appointment as Appointment)).toBe(can));
});

describe('the status word', () => {
  it.each([
    [0, 'new_appointment', 'success'],
    ['1', 'accepted_appointment', 'primary'],
    [-1, 'rejected_appointment', 'danger'],
    ['-2', 'cancelled_appointment', 'medium'],
  ])('status %s reads %s in %s', (status, key, color) => expect(statusWord(status)).toEqual({ key, color }));

  // Two routes lead to null: 'x' turns into NaN, while 5 stays a real number that matches no case.
  it.each([null, undefined, '', 'x', 5])('status %s shows no word', (status) => expect(statusWord(status)).toBeNull());
});

describe('a changed status in the list', () => {
  // Id 4 occurs twice and the last entry has no id, so one call covers duplicates and an entry
  // that can't match.
  const list: Appointment[] = [
    { id: 4, status: 0, patient: { name: 'A' } },
    { id: 5, status: 1, patient: { name: 'B' } },
    { id: 4, status: -1, patient: { name: 'C' } },
    {},
  ];

  it('changes every entry of that id, compared by value, and keeps the rest untouched', () => {
    const changed = withStatus(list, '4', 1);
    expect(changed.map((a) => a.status)).toEqual([1, 1, 1, undefined]);
    // Identity, not equality: an entry that doesn't match is passed on as the same object, while a
    // matching one is copied, leaving the source list at status 0.
    expect(changed[1]).toBe(list[1]);
    expect(changed[0].patient).toEqual({ name: 'A' });
    expect(list[0].status).toBe(0);
  });

  it('changes nothing for an id that is missing', () => {
    // Number(undefined) is NaN, so even the last entry, whose own id is missing, doesn't count as
    // a match.
    expect(withStatus(list, undefined, 1)).toEqual(list);
  });
});
