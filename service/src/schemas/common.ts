import { Type, type TSchema } from 'typebox';

/** The largest record identifier: PostgreSQL's integer. */
export const MAX_ID = 2_147_483_647;

/** A record identifier: a whole number from 1. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** A yes/no mark as the client sends it back: true/false or 1/0. Answers always send 0 or 1. */
export const Flag = Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]);
/** The mark as answered. */
export const FlagOut = Type.Integer({ minimum: 0, maximum: 1 });

/**
 * A text of a request: at most `maxLength` characters (code points), never U+0000, which PostgreSQL
 * cannot store (a body holding it anywhere is refused).
 */
export const Text = (maxLength: number, options: { description?: string; minLength?: number } = {}) =>
  Type.String({ maxLength, pattern: '^[^\\u0000]*$', ...options });

/** A time of day: "HH:mm", "HH:mm:ss" or an ISO date-time; empty for a day not worked. Normalised to "HH:mm". */
export const TimeOfDay = Text(40, { description: '"HH:mm", "HH:mm:ss" or an ISO date-time; empty for a day not worked' });

/** Body limit of the endpoints that take pictures from a signed-in user (the others take 1 MiB). */
export const PICTURE_BODY_LIMIT = 12 * 1024 * 1024;
/**
 * Body limit of the registration, which is signed out and carries one university card picture,
 * shrunk by the app (a long side of 2048 px): about 3 MB of JPEG as base64.
 */
export const REGISTER_BODY_LIMIT = 4 * 1024 * 1024;
/** The default body limit, and the largest a route may take without checking its caller when the request arrives. */
export const SIGNED_OUT_BODY_LIMIT = REGISTER_BODY_LIMIT;

/** Room left in a body beside its largest picture, for the other members. */
const BESIDE_PICTURE = 64 * 1024;

/**
 * A picture as sent: a "data:image/jpeg;base64," data URL, the placeholder path, or an address the
 * service gave; printable ASCII without quote or backslash, so each character is one byte of the body
 * and a picture at its longest still fits the body limit of its endpoint.
 */
export const Picture = (bodyLimit = PICTURE_BODY_LIMIT) =>
  Type.String({
    maxLength: bodyLimit - BESIDE_PICTURE,
    pattern: '^[!#-\\[\\]-~]*$',
    description: 'A "data:image/jpeg;base64," data URL of a JPEG (at most 10 MB), the placeholder "assets/imgs/card.png" (no picture), or the address the service gave (kept as it is)',
  });

/** The longest title of a catalogue entry, in characters. */
export const TITLE_LENGTH = 200;
/** A title the client sends back as the service gave it (the service reads only ids and marks). */
export const Title = Text(TITLE_LENGTH);

/**
 * How long the catalogue lists that the client sends back whole may be: long enough for the catalogue,
 * short enough that a list at its longest (titles of 200 characters, each up to 12 bytes of JSON) fits
 * the 1 MiB body limit. The seed is checked against them at start.
 */
export const CATALOGUE_LIMITS = {
  /** Health problems, requirements, main complaints. */
  list: 300,
  symptoms: 16,
  symptomOptions: 16,
  /** Details of one main complaint, options of one detail. */
  details: 200,
} as const;

/** A short text typed by a user. */
export const ShortText = (maxLength = 200) => Text(maxLength);

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const Status = Type.Integer({ minimum: 0, maximum: 1, description: '1 done; 0 refused, the message says why' });
const Message = Type.String({ description: 'A text for the user, in the language of "X-localization"' });

/** Every answer: {status, data, message}; data is null in refusals. */
export const Envelope = <T extends TSchema, X extends Record<string, TSchema> = {}>(data: T, added: X = {} as X) =>
  Type.Object({ status: Status, data: Nullable(data), message: Message, ...added });

/** The answer of a change whose data the client does not read. */
export const NoData = Type.Object({ status: Status, data: Type.Null(), message: Message });

/** Every answer other than HTTP 200: {status: 0, data: null, message}. */
export const ErrorEnvelope = Type.Object(
  { status: Type.Unsafe<0>({ type: 'integer', enum: [0], description: 'Refused' }), data: Type.Null(), message: Message },
  { description: 'A refusal or a fault: status 0, data null, and a message for the user' },
);

/** A date of the calendar, "YYYY-MM-DD". */
export const DateOut = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: 'A date, "YYYY-MM-DD"' });

/** A request without members (the client may send {}). */
export const EmptyBody = Type.Object({}, { additionalProperties: false });

/** Member lists of objects: unknown members are refused. */
export const Strict = { additionalProperties: false } as const;

/** A mark as the client sends it back (true/1 or false/0), as a boolean. */
export const isOn = (flag: boolean | number | undefined) => flag === true || flag === 1;
