/** A package the service offers to doctors; `selected` is 1 or true while the doctor is subscribed. */
export interface DoctorPackage {
  id: number;
  title: string;
  selected: boolean | number;
  [more: string]: unknown;
}

/** Which button a package's line shows: none for a `selected` that is neither yes nor no. */
export function packageButton(selected: unknown): 'subscribe' | 'un_subscribe' | null {
  if (selected === 1 || selected === true) return 'un_subscribe';
  if (selected === 0 || selected === false) return 'subscribe';
  return null;
}
