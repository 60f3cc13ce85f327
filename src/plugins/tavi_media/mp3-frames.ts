/** MPEG audio frame headers and the Info/LAME frame that makes a stream's length exact. */
export interface Mp3FrameHeader {
  /** 1, 2 or 2.5 */
  version: number;
  /** 1, 2 or 3 */
  layer: number;
  bitRate: number;
  sampleRate: number;
  padding: boolean;
  channels: number;
  frameLength: number;
  samplesPerFrame: number;
  /** Bytes of layer III side information after the header (and its CRC). */
  sideInfoLength: number;
  hasCrc: boolean;
}

const BIT_RATES_KBPS: Record<string, number[]> = {
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES_V1 = [44100, 48000, 32000];

function bitRateTable(version: number, layer: number): number[] {
  if (version === 1) return BIT_RATES_KBPS[`1-${layer}`];
  return BIT_RATES_KBPS[layer === 1 ? '2-1' : '2-2'];
}

/** The frame header at `offset`, or nothing when the bytes there are not one (free format included). */
export function parseFrameHeader(bytes: Uint8Array, offset: number): Mp3FrameHeader | undefined {
  if (offset + 4 > bytes.length) return undefined;
  const b1 = bytes[offset + 1];
  const b2 = bytes[offset + 2];
  const b3 = bytes[offset + 3];
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  const bitRateIndex = b2 >> 4;
  const sampleRateIndex = (b2 >> 2) & 3;
  if (
    versionBits === 1 ||
    layerBits === 0 ||
    bitRateIndex === 0 ||
    bitRateIndex === 15 ||
    sampleRateIndex === 3
  )
    return undefined;
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const layer = 4 - layerBits;
  const bitRate = bitRateTable(version, layer)[bitRateIndex] * 1000;
  const sampleRate = SAMPLE_RATES_V1[sampleRateIndex] / (version === 1 ? 1 : version === 2 ? 2 : 4);
  const padding = ((b2 >> 1) & 1) === 1;
  const channels = b3 >> 6 === 3 ? 1 : 2;
  const hasCrc = (b1 & 1) === 0;
  let frameLength: number;
  let samplesPerFrame: number;
  if (layer === 1) {
    frameLength = (Math.floor((12 * bitRate) / sampleRate) + (padding ? 1 : 0)) * 4;
    samplesPerFrame = 384;
  } else {
    const perFrame = layer === 3 && version !== 1 ? 72 : 144;
    frameLength = Math.floor((perFrame * bitRate) / sampleRate) + (padding ? 1 : 0);
    samplesPerFrame = perFrame * 8;
  }
  const sideInfoLength =
    layer !== 3 ? 0 : version === 1 ? (channels === 1 ? 17 : 32) : channels === 1 ? 9 : 17;
  return {
    version,
    layer,
    bitRate,
    sampleRate,
    padding,
    channels,
    frameLength,
    samplesPerFrame,
    sideInfoLength,
    hasCrc,
  };
}

/** Where the audio starts: after an ID3v2 tag, when there is one. */
export function skipId3v2(bytes: Uint8Array): number {
  let offset = 0;
  while (
    offset + 10 <= bytes.length &&
    bytes[offset] === 0x49 &&
    bytes[offset + 1] === 0x44 &&
    bytes[offset + 2] === 0x33
  ) {
    const size =
      ((bytes[offset + 6] & 0x7f) << 21) |
      ((bytes[offset + 7] & 0x7f) << 14) |
      ((bytes[offset + 8] & 0x7f) << 7) |
      (bytes[offset + 9] & 0x7f);
    const hasFooter = (bytes[offset + 5] & 0x10) !== 0;
    offset += 10 + size + (hasFooter ? 10 : 0);
  }
  return offset;
}

/** The first frame that is followed by another frame (or the end), so stray sync bytes are skipped. */
export function findFirstFrame(bytes: Uint8Array, from: number): number | undefined {
  for (let offset = from; offset + 4 <= bytes.length; offset++) {
    const header = parseFrameHeader(bytes, offset);
    if (!header) continue;
    const next = offset + header.frameLength;
    if (next === bytes.length || (next < bytes.length && parseFrameHeader(bytes, next))) return offset;
  }
  return undefined;
}

export interface GaplessInfo {
  /** Audio frames, not counting the Info frame. */
  frames: number;
  /** Samples the encoder put before the sound. */
  delay: number;
  /** Samples the encoder put after the sound. */
  padding: number;
}

const XING_FRAMES = 1;
const XING_BYTES = 2;
const XING_TOC = 4;
const XING_QUALITY = 8;

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

function readUint32(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset] << 24) | (bytes[offset + 1] << 16) | (bytes[offset + 2] << 8) | bytes[offset + 3]) >>> 0
  );
}

/** The Xing/Info frame's counts, with the LAME extension's delay and padding when present. */
export function readInfoFrame(
  bytes: Uint8Array,
  offset: number,
  header: Mp3FrameHeader,
): GaplessInfo | undefined {
  if (header.layer !== 3) return undefined;
  const tag = offset + 4 + (header.hasCrc ? 2 : 0) + header.sideInfoLength;
  const id = ascii(bytes, tag, 4);
  if (id !== 'Xing' && id !== 'Info') return undefined;
  const flags = readUint32(bytes, tag + 4);
  if (!(flags & XING_FRAMES)) return undefined;
  const frames = readUint32(bytes, tag + 8);
  let lame = tag + 12;
  if (flags & XING_BYTES) lame += 4;
  if (flags & XING_TOC) lame += 100;
  if (flags & XING_QUALITY) lame += 4;
  let delay = 0;
  let padding = 0;
  if (lame + 24 <= offset + header.frameLength && /^(LAME|Lavf|Lavc)$/.test(ascii(bytes, lame, 4))) {
    const packed = (bytes[lame + 21] << 16) | (bytes[lame + 22] << 8) | bytes[lame + 23];
    delay = packed >> 12;
    padding = packed & 0xfff;
  }
  return { frames, delay, padding };
}

/** CRC-16 as the LAME extension uses it (polynomial 0x8005, reflected, starting at 0). */
export function crc16(bytes: Uint8Array, crc = 0): number {
  let value = crc;
  for (let i = 0; i < bytes.length; i++) value = (value >>> 8) ^ CRC_TABLE[(value ^ bytes[i]) & 0xff];
  return value;
}

const CRC_TABLE = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
    table[n] = c;
  }
  return table;
})();

const ENCODER_VERSION = 'LAME3.100';
/** Xing part: id, flags, frames, bytes, table of contents, quality. */
const XING_LENGTH = 4 + 4 + 4 + 4 + 100 + 4;
const LAME_LENGTH = 36;

/**
 * An Info frame for a constant-rate stream whose first audio frame has `header`: same version,
 * rate, channel mode and bit rate, or the lowest bit rate whose frame holds the tag when the
 * stream's own frames are too small for it.
 */
export function buildInfoFrame(options: {
  header: Uint8Array;
  gapless: GaplessInfo;
  /** Bytes of the audio frames that follow. */
  audioBytes: number;
  musicCrc: number;
}): Uint8Array {
  const { header, gapless, audioBytes, musicCrc } = options;
  if (gapless.delay > 0xfff || gapless.padding > 0xfff || gapless.delay < 0 || gapless.padding < 0)
    throw new RangeError(`delay ${gapless.delay} or padding ${gapless.padding} does not fit the Info frame`);
  const template = parseFrameHeader(header, 0);
  if (!template || template.layer !== 3) throw new Error('The stream does not start with a layer III frame');
  // No CRC, no padding slot: the tag sits at a fixed place.
  const b1 = header[1] | 1;
  const b3 = header[3];
  let frame: Uint8Array | undefined;
  let parsed: Mp3FrameHeader | undefined;
  const own = header[2] >> 4;
  const order = [own, ...Array.from({ length: 14 }, (_, i) => i + 1).filter((i) => i !== own)];
  for (const index of order) {
    if (frame) break;
    const b2 = (index << 4) | (header[2] & 0x0c);
    const candidate = new Uint8Array([0xff, b1, b2, b3]);
    const h = parseFrameHeader(candidate, 0);
    if (h && h.frameLength >= 4 + h.sideInfoLength + XING_LENGTH + LAME_LENGTH) {
      frame = new Uint8Array(h.frameLength);
      frame.set(candidate);
      parsed = h;
    }
  }
  if (!frame || !parsed) throw new Error('No bit rate holds the Info frame');
  const view = new DataView(frame.buffer);
  const totalBytes = frame.length + audioBytes;
  let p = 4 + parsed.sideInfoLength;
  for (const c of 'Info') frame[p++] = c.charCodeAt(0);
  view.setUint32(p, XING_FRAMES | XING_BYTES | XING_TOC | XING_QUALITY);
  view.setUint32(p + 4, gapless.frames);
  view.setUint32(p + 8, totalBytes);
  p += 12;
  for (let i = 0; i < 100; i++) frame[p + i] = Math.floor((i * 256) / 100);
  p += 100;
  view.setUint32(p, 0);
  p += 4;
  const lame = p;
  for (const c of ENCODER_VERSION) frame[p++] = c.charCodeAt(0);
  const constantRateMethod = 1;
  frame[lame + 9] = constantRateMethod;
  frame[lame + 20] = Math.min(255, template.bitRate / 1000);
  frame[lame + 21] = gapless.delay >> 4;
  frame[lame + 22] = ((gapless.delay & 0x0f) << 4) | (gapless.padding >> 8);
  frame[lame + 23] = gapless.padding & 0xff;
  frame[lame + 24] = sourceRateCode(template.sampleRate) << 6;
  view.setUint32(lame + 28, totalBytes);
  view.setUint16(lame + 32, musicCrc);
  view.setUint16(lame + 34, crc16(frame.subarray(0, lame + 34)));
  return frame;
}

function sourceRateCode(sampleRate: number): number {
  if (sampleRate <= 32000) return 0;
  if (sampleRate === 44100) return 1;
  if (sampleRate === 48000) return 2;
  return 3;
}
