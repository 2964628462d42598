import sharp from 'sharp';

/** A small real baseline JPEG whose frame header claims another size: its picture data ends far too early. */
export async function truncatedJpeg(width: number, height: number): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#c84' } }).jpeg({ quality: 50 }).toBuffer();
  const out = Buffer.from(jpeg);
  for (let i = 2; i < out.length - 9; ) {
    const marker = out[i + 1];
    if (marker === 0xc0) {
      out.writeUInt16BE(height, i + 5);
      out.writeUInt16BE(width, i + 7);
      return out;
    }
    i += 2 + out.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

/** Writes bits MSB first with JPEG's byte stuffing (a 0x00 after every 0xFF). */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;
  write(value: number, length: number) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  private flushByte() {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }
  end(): Buffer {
    if (this.n) this.write(0xff >> this.n, 8 - this.n);
    return Buffer.from(this.bytes);
  }
}

const segment = (marker: number, body: number[] | Buffer) =>
  Buffer.concat([Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]), Buffer.from(body)]);

/**
 * A valid progressive grey JPEG of one flat colour with very many scans: one DC scan, then every
 * AC coefficient on its own, first at the coarsest precision and then refined bit by bit, each scan
 * a few end-of-band runs. Tiny on disk, but the decoder walks every block once per scan.
 */
export function manyScansJpeg(width: number, height: number): { jpeg: Buffer; scans: number } {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  parts.push(segment(0xdb, [0x00, ...Array(64).fill(1)]));
  parts.push(segment(0xc2, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]));
  // DC table: one symbol, category 0 (no change), coded "0". AC table: the 15 end-of-band runs, 4 bits each.
  parts.push(segment(0xc4, [0x00, 1, ...Array(15).fill(0), 0x00]));
  const eobSymbols = Array.from({ length: 15 }, (_, r) => r << 4);
  parts.push(segment(0xc4, [0x10, 0, 0, 0, 15, ...Array(12).fill(0), ...eobSymbols]));
  const eobCode = new Map(eobSymbols.map((s, i) => [s, i]));
  const sos = (ss: number, se: number, ah: number, al: number, table: number) =>
    segment(0xda, [1, 1, table, ss, se, (ah << 4) | al]);

  let scans = 0;
  const dc = new BitWriter();
  for (let b = 0; b < blocks; b++) dc.write(0, 1);
  parts.push(sos(0, 0, 0, 0, 0x00), dc.end());
  scans++;

  // One band's scan: every block ends its band at once, in runs of at most 32767 blocks.
  const emptyBand = () => {
    const w = new BitWriter();
    for (let left = blocks; left > 0; ) {
      const run = Math.min(left, 32767);
      const r = 31 - Math.clz32(run);
      w.write(eobCode.get(r << 4)!, 4);
      if (r) w.write(run - (1 << r), r);
      left -= run;
    }
    return w.end();
  };
  const band = emptyBand();
  for (let k = 1; k <= 63; k++) {
    parts.push(sos(k, k, 0, 13, 0x00), band);
    scans++;
    for (let al = 12; al >= 0; al--) {
      parts.push(sos(k, k, al + 1, al, 0x00), band);
      scans++;
    }
  }
  parts.push(Buffer.from([0xff, 0xd9]));
  return { jpeg: Buffer.concat(parts), scans };
}
