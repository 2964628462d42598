/** One requirement the service offers; sent back whole, with every member it came with. */
export interface Requirement {
  id: number;
  title: string;
  selected: boolean | number;
  [more: string]: unknown;
}
