/** Writes `file.br` and `file.gz` beside each text file of `dir`; resolves to the number of files looked at. */
export function precompress(dir: string): Promise<number>;
