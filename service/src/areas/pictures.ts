import type { Db } from '../db/index';
import { forbidden, notFound } from '../lib/errors';
import { checkPictureSignature, drawLogo } from '../lib/pictures';
import { MAX_ID } from '../schemas/common';
import { findUniversity } from '../queries/catalogue';
import { pictureData } from '../queries/pictures';
import type { Context } from './context';

/** A signed picture address as the request names it. */
export interface SignedAddress { id: number; viewer: number; expires: number; signature: string }

/**
 * The bytes of an uploaded picture at an address the service signed for its viewer, and how long a
 * browser may keep them (at most an hour, never past the address's expiry).
 */
export async function signedPicture(db: Db, ctx: Context, address: SignedAddress): Promise<{ jpeg: Buffer; maxAge: number }> {
  if (!checkPictureSignature(ctx, address.id, address.viewer, address.expires, address.signature)) throw forbidden();
  const data = await pictureData(db, address.id);
  if (!data) throw notFound();
  const maxAge = Math.max(0, Math.min(3600, address.expires - Math.floor(ctx.settings.now() / 1000)));
  return { jpeg: Buffer.from(data), maxAge };
}

/** The drawn logos, by database and university: drawn once per process. */
const logos = new WeakMap<object, Map<number, Promise<Buffer>>>();

/** A university's logo as PNG, drawn from its letters and colour. */
export async function universityLogo(db: Db, _ctx: Context, id: number): Promise<Buffer> {
  if (id > MAX_ID) throw notFound();
  let drawn = logos.get(db);
  if (!drawn) logos.set(db, (drawn = new Map()));
  let logo = drawn.get(id);
  if (!logo) {
    const university = await findUniversity(db, id);
    if (!university) throw notFound();
    logo = drawLogo(university.logo_text, university.logo_color);
    drawn.set(id, logo);
  }
  return logo;
}
