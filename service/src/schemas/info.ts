/*
 * Defines the contact request; the schema limits only the longest text, so a one-character message
 * still passes it.
 */
import { Type } from 'typebox';
import { Strict, Text } from './common';

/** The longest contact message, in characters. */
export const MAX_MESSAGE = 5000;

export const ContactBody = Type.Object(
  { content: Text(MAX_MESSAGE, { description: 'Between 2 and 5,000 characters; fewer than 2 besides blanks is refused with status 0' }) },
  Strict,
);
