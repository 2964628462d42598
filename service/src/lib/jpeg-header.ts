/** What the markers of a JPEG file say, read without decoding a single pixel. */
export interface JpegHeader {
  width: number;
  height: number;
  /** Frame type: 0xc0 baseline, 0xc1 extended, 0xc2 progressive (Huffman coded); others are arithmetic, lossless or hierarchical. */
  frame: number;
  components: number;
  progressive: boolean;
  /** Number of scans (start-of-scan markers). */
  scans: number;
  /** Bytes of entropy-coded data in all scans together. */
  entropyBytes: number;
}

const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Walks the markers of a JPEG file; null when they do not make a JPEG (no frame, a length past the end, two frames). */
export function readJpegHeader(bytes: Buffer): JpegHeader | null {
  const len = bytes.length;
  if (len < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let header: Omit<JpegHeader, 'scans' | 'entropyBytes'> | null = null;
  let scans = 0;
  let entropyBytes = 0;
  let i = 2;
  while (i < len) {
    if (bytes[i] !== 0xff || i + 1 >= len) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) { i += 1; continue; }
    i += 2;
    if (marker === 0xd9) break;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (i + 2 > len) return null;
    const length = bytes.readUInt16BE(i);
    if (length < 2 || i + length > len) return null;
    if (isFrameMarker(marker)) {
      if (header || length < 8) return null;
      header = {
        frame: marker,
        height: bytes.readUInt16BE(i + 3),
        width: bytes.readUInt16BE(i + 5),
        components: bytes[i + 7],
        progressive: marker === 0xc2 || marker === 0xc6 || marker === 0xca || marker === 0xce,
      };
    }
    i += length;
    if (marker === 0xda) {
      if (!header) return null;
      scans += 1;
      // Entropy-coded data runs to the next marker; 0xFF00 is a stuffed byte and 0xFFD0-D7 restart markers.
      let j = i;
      for (;;) {
        j = bytes.indexOf(0xff, j);
        if (j < 0 || j + 1 >= len) { j = len; break; }
        const next = bytes[j + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) { j += 2; continue; }
        if (next === 0xff) { j += 1; continue; }
        break;
      }
      entropyBytes += j - i;
      i = j;
    }
  }
  return header ? { ...header, scans, entropyBytes } : null;
}
