/*
 * Measures hashing a large file, a burst of log appends and single appends to a long file, each
 * through the app's file module. The first import installs a global IndexedDB, which the file
 * backend needs under Node. The first two rows also check their results against the in-memory
 * reference and throw on a difference, so a fast but wrong run yields no figure.
 */
import 'fake-indexeddb/auto';

import { md5 } from '@noble/hashes/legacy.js';

import { AppFileSystem, IndexedDbFileBackend } from '@/module/common/files/app-files';
import { utf8Bytes } from '@/module/common/files/bytes';
import { entryText, LogOutput2File } from '@/module/common/log/log-output-file';
import type { LogEntry } from '@/module/common/log/log-printer';
import { FileExtensions, MD5_CHUNK_BYTES } from '@/module/velmor/util/file-utils';

import type { BenchRow } from './table';

// Each figure is the browser's file storage (IndexedDB, from fake-indexeddb under Node) doing the
// work through the app's file module; its reference is the same work on one plain buffer in memory.

const MD5_FILE_BYTES = 20 * 1000 * 1000;
const LOG_ENTRIES = 10_000;
const TAIL_APPENDS = 200;
const RUNS = 3;

/**
 * Counts up so that each call to `freshFiles` gets a database name of its own and starts without
 * files from an earlier run.
 */
let dbCount = 0;

function freshFiles(): AppFileSystem {
  return new AppFileSystem(() => new IndexedDbFileBackend(`files-bench-${process.pid}-${++dbCount}`));
}

async function median(times: number, work: () => Promise<void>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b)[Math.floor(times / 2)];
}

/**
 * Repeatable bytes whose pattern shifts by one every 1,024 positions, so neighbouring blocks
 * differ and a chunk read twice or out of order would change the digest. Byte 1,024 is (31,744 +
 * 1) % 251 = 119.
 */
function content(length: number): Uint8Array {
  return new Uint8Array(length).map((_, i) => (i * 31 + (i >> 10)) % 251);
}

/** One buffer that grows by doubling, as a file held in memory would. */
class PlainBuffer {
  private bytes = new Uint8Array(1024);
  size = 0;

  append(piece: Uint8Array): void {
    // Capacity at least doubles, so copying stays cheap over many appends. With 1,000 bytes held,
    // a piece of 100 exceeds 1,024 and the buffer grows to max(1,100, 2,048) = 2,048. Only the
    // first `size` bytes are content.
    if (this.size + piece.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.size + piece.length, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.size));
      this.bytes = grown;
    }
    this.bytes.set(piece, this.size);
    this.size += piece.length;
  }
}

/**
 * Depends on the index alone, so each run writes the same bytes and the sizes can be compared.
 * Milliseconds wrap at 1,000 while the padded counter goes on.
 */
function logEntry(i: number): LogEntry {
  return {
    level: 'info',
    time: new Date(2026, 2, 5, 9, 7, 3, i % 1000),
    lines: [
      `09:07:03.${String(i % 1000).padStart(3, '0')} (+0:12:04.${String(i).padStart(6, '0')})`,
      `ShowDetailService#loadShow show_id=${i} 加载完成, ${i % 37} comments`,
    ],
  };
}

async function md5Row(): Promise<BenchRow> {
  const bytes = content(MD5_FILE_BYTES);
  const files = freshFiles();
  const path = `${await files.documentsDirectory()}/perform/1/mix.mp3`;
  await files.writeBytes(path, bytes);
  let fileDigest = '';
  let plainDigest = '';
  const figure = await median(RUNS, async () => {
    fileDigest = await FileExtensions.md5(path, files);
  });
  const reference = await median(RUNS, async () => {
    const digest = md5.create();
    // Uses the file module's chunk size, so both sides hash in like steps; `subarray` copies
    // nothing and cuts the last chunk at the end of the data.
    for (let at = 0; at < bytes.length; at += MD5_CHUNK_BYTES)
      digest.update(bytes.subarray(at, at + MD5_CHUNK_BYTES));
    plainDigest = Buffer.from(digest.digest()).toString('hex');
  });
  if (fileDigest !== plainDigest) throw new Error(`MD5 differs: ${fileDigest} vs ${plainDigest}`);
  return { name: 'MD5 of a 20 MB file (IndexedDB vs one buffer)', figure, reference, unit: 'ms' };
}

async function logRow(): Promise<BenchRow> {
  const entries = Array.from({ length: LOG_ENTRIES }, (_, i) => logEntry(i));
  let expectedSize = 0;
  const figure = await median(RUNS, async () => {
    const files = freshFiles();
    const logDir = `${await files.temporaryDirectory()}/log`;
    const output = new LogOutput2File({
      files,
      logDir,
      dayName: () => '2026-03-05',
      parseDay: () => undefined,
      print: () => undefined,
    });
    // As the logger hands them over: one output call per entry, nobody waiting for each.
    for (const entry of entries) void output.output(entry);
    // The entries above were handed over without waiting, so the timing must include this flush,
    // and the size is only complete after it.
    await output.flush();
    const size = await files.size(`${logDir}/2026-03-05.log`);
    // Zero means no run has finished yet. The first run sets the size, later runs must match it,
    // and so must the reference buffer, which therefore has to be measured second.
    if (expectedSize && size !== expectedSize)
      throw new Error(`log file has ${size} bytes, not ${expectedSize}`);
    expectedSize = size;
  });
  const reference = await median(RUNS, async () => {
    const buffer = new PlainBuffer();
    for (const entry of entries) buffer.append(utf8Bytes(entryText(entry)));
    if (buffer.size !== expectedSize) throw new Error(`buffer has ${buffer.size} bytes, not ${expectedSize}`);
  });
  return { name: '10,000 log appends (IndexedDB vs one buffer)', figure, reference, unit: 'ms' };
}

/** Appends awaited one by one cost the same at the end of a big file as in an empty one. */
async function tailRow(): Promise<BenchRow> {
  const files = freshFiles();
  const dir = await files.temporaryDirectory();
  await files.writeBytes(`${dir}/big.log`, content(MD5_FILE_BYTES));
  await files.writeBytes(`${dir}/empty.log`, new Uint8Array(0));
  const line = utf8Bytes(entryText(logEntry(1)));
  // Answers the work to be timed, not its result. Three runs append 600 short lines to each file,
  // little beside 20 MB, so the big file stays big and the other one small.
  const appendEach = (path: string) => async () => {
    for (let i = 0; i < TAIL_APPENDS; i++) await files.appendBytes(path, line);
  };
  const figure = await median(RUNS, appendEach(`${dir}/big.log`));
  const reference = await median(RUNS, appendEach(`${dir}/empty.log`));
  // The median covers all 200 appends in milliseconds: 100 ms becomes 100 * 1000 / 200 = 500 µs
  // for one.
  return {
    name: `one awaited append, to a 20 MB file vs an empty one (${TAIL_APPENDS}x)`,
    figure: (figure * 1000) / TAIL_APPENDS,
    reference: (reference * 1000) / TAIL_APPENDS,
    unit: 'µs',
  };
}

export default async function filesBench(): Promise<BenchRow[]> {
  return [await md5Row(), await logRow(), await tailRow()];
}
