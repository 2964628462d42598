/*
 * Runs three tables of cases against one shared `Validator`, which can be shared because it holds
 * no state. Each row gives a title, the input and the expected boolean, and rows sit on both sides
 * of each limit.
 */
import { Validator } from './validator';

describe('Validator', () => {
  const validator = new Validator();

  it.each([
    ['one character after the last dot', 'a@b.c', true],
    ['a usual address', 'name.surname@mail.example.org', true],
    ['blanks and a second @ are not examined', 'a b@c@d.e', true],
    ['nothing before the @', '@b.c', false],
    ['nothing between the @ and the last dot', 'a@.c', false],
    ['nothing after the last dot', 'a@b.', false],
    ['no @ at all', 'ab.c', false],
    ['no dot at all', 'a@bc', false],
    ['the last dot before the @', 'a.b@c', false],
    ['the empty text', '', false],
  ])('validateEmail: %s', (_, text, valid) => expect(validator.validateEmail(text)).toBe(valid));

  // Splitting on blanks counts empty segments too: 'Sara ' gives 2, while eight blanks give 9, one
  // over the limit.
  it.each([
    ['a single word', 'Sara', false],
    ['a single word and a trailing blank', 'Sara ', true],
    ['two words', 'Sara Ali', true],
    ['two words with two blanks', 'Sara  Ali', true],
    ['seven blanks', 'a b c d e f g h', true],
    ['eight blanks', 'a b c d e f g h i', false],
    ['a tab is not a blank', 'Sara\tAli', false],
    ['the empty text', '', false],
  ])('validateUserName: %s', (_, text, valid) => expect(validator.validateUserName(text)).toBe(valid));

  it.each([
    ['two-digit month and day', '1990-04-12', true],
    ['one-digit month and day', '1990-4-2', true],
    ['no range limit on month and day', '1990-19-45', true],
    ['a two-digit year', '90-04-12', false],
    ['slashes', '1990/04/12', false],
    ['a trailing blank', '1990-04-12 ', false],
    ['a time after the date', '1990-04-12T00:00', false],
  ])('validateDate: %s', (_, text, valid) => expect(validator.validateDate(text)).toBe(valid));
});
