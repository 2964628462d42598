/*
 * Checks loginIdentifier against a table of typed and expected texts: at most one leading 0 is
 * removed, and none from an e-mail address.
 */
import { loginIdentifier } from './login-identifier';

describe('loginIdentifier', () => {
  // Each row holds the test's name, the typed text and the text to be sent; the name fills the %s.
  it.each([
    ['a ten-digit number loses its leading 0', '0512345678', '512345678'],
    ['only one of two leading zeros goes', '00966512345678', '0966512345678'],
    ['a number without a leading 0 stays', '512345678', '512345678'],
    ['an e-mail address beginning with 0 stays as typed', '0ali@example.org', '0ali@example.org'],
    ['anything else beginning with 0 loses it', '0ali@example', 'ali@example'],
    ['blanks are not trimmed', ' 0512345678', ' 0512345678'],
    ['a lone 0 becomes empty', '0', ''],
  ])('%s', (_, typed, sent) => expect(loginIdentifier(typed)).toBe(sent));
});
