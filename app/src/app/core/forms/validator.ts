/** The input checks run before anything is sent. None trims or changes its input. */
export class Validator {
  /** Something before the first "@", something between it and the last ".", something after that dot. */
  validateEmail(text: string): boolean {
    const at = text.indexOf('@');
    const dot = text.lastIndexOf('.');
    return at >= 1 && dot >= at + 2 && dot + 2 <= text.length;
  }

  /** From 1 to 7 blanks (spaces only), wherever they stand. */
  validateUserName(text: string): boolean {
    const segments = text.split(' ').length;
    return segments >= 2 && segments <= 8;
  }

  validateDate(text: string): boolean {
    return /^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$/.test(text);
  }
}
