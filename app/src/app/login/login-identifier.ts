import { Validator } from '../core/forms/validator';

const validator = new Validator();

/**
 * What the login field is sent as: an e-mail address as typed; anything else
 * loses one leading "0" (the service knows mobile numbers without it).
 */
export function loginIdentifier(typed: string): string {
  if (validator.validateEmail(typed)) return typed;
  return typed.startsWith('0') ? typed.slice(1) : typed;
}
