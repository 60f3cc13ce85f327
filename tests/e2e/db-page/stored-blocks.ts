// Reads every record of an IndexedDB database as it lies in the browser's storage and searches
// the bytes for a text, as someone holding the phone's storage but not the key would.

export type MarkerEncoding = 'utf-8' | 'utf-16le' | 'utf-16be';

export interface MarkerSearch {
  /** Object stores read, with their record counts. */
  stores: Record<string, number>;
  /** Binary values met in the records (the file's blocks). */
  blocks: number;
  bytes: number;
  /** The encodings in which the marker was found in a binary value; "text" for a text value holding it. */
  foundAs: (MarkerEncoding | 'text')[];
}

function encodings(marker: string): [MarkerEncoding, Uint8Array][] {
  const units = [...marker].flatMap((ch) => {
    const out: number[] = [];
    for (let i = 0; i < ch.length; i++) out.push(ch.charCodeAt(i));
    return out;
  });
  const le = new Uint8Array(units.flatMap((u) => [u & 0xff, u >> 8]));
  const be = new Uint8Array(units.flatMap((u) => [u >> 8, u & 0xff]));
  return [
    ['utf-8', new TextEncoder().encode(marker)],
    ['utf-16le', le],
    ['utf-16be', be],
  ];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  for (let i = haystack.indexOf(first); i !== -1; i = haystack.indexOf(first, i + 1)) {
    if (i + needle.length > haystack.length) return false;
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return true;
  }
  return false;
}

/** Every binary value inside a record, and every text too (a text value would hold the marker as is). */
function collect(value: unknown, binaries: Uint8Array[], texts: string[]): void {
  if (value instanceof ArrayBuffer) binaries.push(new Uint8Array(value));
  else if (ArrayBuffer.isView(value)) {
    binaries.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  } else if (typeof value === 'string') texts.push(value);
  else if (Array.isArray(value)) value.forEach((item) => collect(item, binaries, texts));
  else if (value instanceof Blob) throw new Error('a record holds a Blob, which this search does not read');
  else if (value !== null && typeof value === 'object') {
    Object.values(value).forEach((item) => collect(item, binaries, texts));
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export async function searchStoredBlocks(storageName: string, marker: string): Promise<MarkerSearch> {
  const known = (await indexedDB.databases()).some((d) => d.name === storageName);
  if (!known) throw new Error(`no IndexedDB database ${storageName}`);
  const open = indexedDB.open(storageName);
  const db = await request(open);
  try {
    const names = [...db.objectStoreNames];
    const stores: Record<string, number> = {};
    const binaries: Uint8Array[] = [];
    const texts: string[] = [];
    for (const name of names) {
      const store = db.transaction(name, 'readonly').objectStore(name);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      stores[name] = values.length;
      collect(values, binaries, texts);
      collect(keys, binaries, texts);
    }
    const foundAs: MarkerSearch['foundAs'] = encodings(marker)
      .filter(([, bytes]) => binaries.some((block) => contains(block, bytes)))
      .map(([encoding]) => encoding);
    if (texts.some((text) => text.includes(marker))) foundAs.push('text');
    return {
      stores,
      blocks: binaries.length,
      bytes: binaries.reduce((sum, block) => sum + block.length, 0),
      foundAs,
    };
  } finally {
    db.close();
  }
}
