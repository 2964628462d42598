import { Type, type TSchema } from 'typebox';

/** The largest record identifier: PostgreSQL's integer. */
export const MAX_ID = 2_147_483_647;

/** A record identifier: a whole number from 1. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** A yes/no mark as the client sends it back: true/false or 1/0. Answers always send 0 or 1. */
export const Flag = Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]);
/** The mark as answered. */
export const FlagOut = Type.Integer({ minimum: 0, maximum: 1 });

/** A time of day: "HH:mm", "HH:mm:ss" or an ISO date-time; empty for a day not worked. Normalised to "HH:mm". */
export const TimeOfDay = Type.String({ maxLength: 40 });

/** A picture as sent: a "data:image/jpeg;base64," data URL, the placeholder path, or an address the service gave. */
export const Picture = Type.String({ maxLength: 15_000_000 });

/** A short text typed by a user. */
export const ShortText = (maxLength = 200) => Type.String({ maxLength });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Every answer: {status, data, message}; data is null in refusals. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Integer(), data: Nullable(data), message: Type.String() });

/** The answer of a change whose data the client does not read. */
export const NoData = Envelope(Type.Null());

/** A request without members (the client may send {}). */
export const EmptyBody = Type.Object({}, { additionalProperties: false });

/** Member lists of objects: unknown members are refused. */
export const Strict = { additionalProperties: false } as const;

/** Body limit of the endpoints that take pictures from a signed-in user (the others take 1 MiB). */
export const PICTURE_BODY_LIMIT = 12 * 1024 * 1024;
/**
 * Body limit of the registration, which is signed out and carries one university card picture,
 * shrunk by the app (a long side of 2048 px): about 3 MB of JPEG as base64.
 */
export const REGISTER_BODY_LIMIT = 4 * 1024 * 1024;
/** The default body limit, and the largest a route may take without checking its caller when the request arrives. */
export const SIGNED_OUT_BODY_LIMIT = REGISTER_BODY_LIMIT;

/** A mark as the client sends it back (true/1 or false/0), as a boolean. */
export const isOn = (flag: boolean | number | undefined) => flag === true || flag === 1;
