import type { Generated } from 'kysely';

/** Row type of uploaded pictures, kept re-encoded as JPEG without metadata. */
export interface PicturesTable {
  id: Generated<number>;
  owner_id: number;
  /** "x_ray", "university_card" or "complaint". */
  kind: string;
  data: Buffer;
  width: number;
  height: number;
  created_at: number;
}
