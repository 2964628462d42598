/** Ids are compared by value: the number 7 and the text "7" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (String(a).trim() === '' || String(b).trim() === '') return false;
  const x = Number(a);
  const y = Number(b);
  return Number.isNaN(x) || Number.isNaN(y) ? String(a) === String(b) : x === y;
}

/** A 0/1 flag is set when it equals 1: true, 1 and "1" alike. */
export function isOne(flag: unknown): boolean {
  return flag === true || ((typeof flag === 'number' || typeof flag === 'string') && sameId(flag, 1));
}

/** 0 or 1 when the value is one of them (as a number or a text), else null. */
export function asFlag(value: unknown): 0 | 1 | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  return String(value).trim() === '1' ? 1 : String(value).trim() === '0' ? 0 : null;
}
