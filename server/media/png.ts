/*
 * Draws RGBA pictures in memory and writes them as PNG, using only zlib for compression. A picture
 * is filled pixel by pixel, then its rows are packed, deflated and wrapped in checksummed chunks.
 * The generated art takes its colours and circles from a seeded generator, so the same size and
 * seed give the same pixels.
 */
import { deflateSync } from 'node:zlib';

/**
 * Precomputes the CRC-32 remainder of each byte value, so the checksum takes one lookup per byte
 * instead of eight bit steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, whereas the CRC covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA picture held in memory. */
export class Picture {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Four bytes a pixel, row by row; zero-filled, so a new picture is fully transparent.
    this.data = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, rgba: readonly [number, number, number, number]): void {
    // Pixels outside the picture are dropped; without this, x = width would land on the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.data.set(rgba, (y * this.width + x) * 4);
  }

  /**
   * Has no bounds test, so callers must pass a position inside the picture.
   */
  get(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]];
  }

  fill(fn: (x: number, y: number) => readonly [number, number, number, number]): this {
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) this.set(x, y, fn(x, y));
    return this;
  }

  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    // Each row gets one leading filter byte: a width of 10 takes 41 bytes a row.
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter type 0 means that the row is stored unfiltered.
      raw[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.data.buffer, this.data.byteOffset + y * this.width * 4, this.width * 4).copy(
        raw,
        y * (this.width * 4 + 1) + 1,
      );
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** A seeded pseudo-random generator so that seed pictures are the same on every run. */
export function rng(seed: number): () => number {
  // Xorshift never leaves a zero state, so seed 0 becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

/** A soft two-colour gradient with a few circles: covers, avatars, line pictures. */
export function artPicture(width: number, height: number, seed: number): Buffer {
  // The order of the `r()` calls is part of the result: moving or adding one changes the picture
  // for a given seed.
  const r = rng(seed);
  const a = [r() * 255, r() * 255, r() * 255];
  const b = [r() * 255, r() * 255, r() * 255];
  const circles = Array.from({ length: 4 }, () => ({
    x: r() * width,
    y: r() * height,
    rad: (0.1 + r() * 0.3) * Math.min(width, height),
  }));
  return new Picture(width, height)
    .fill((x, y) => {
      const t = (x / width + y / height) / 2;
      let light = 1;
      // Overlaps darken further: inside two circles the light is 0.85 * 0.85 = 0.7225.
      for (const c of circles) if ((x - c.x) ** 2 + (y - c.y) ** 2 < c.rad ** 2) light *= 0.85;
      return [
        Math.round((a[0] * (1 - t) + b[0] * t) * light),
        Math.round((a[1] * (1 - t) + b[1] * t) * light),
        Math.round((a[2] * (1 - t) + b[2] * t) * light),
        255,
      ] as const;
    })
    .toPng();
}
