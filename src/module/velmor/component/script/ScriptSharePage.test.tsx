// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { BuildSettings } from '@/module/velmor/global/build-settings';
import { Script } from '@/module/velmor/model/api/script';

import { qrMatrix, ScriptSharePage } from './ScriptSharePage';

afterEach(cleanup);

/**
 * Line ids count from 1 and the speakers alternate between roles 1 and 2. Each text carries its
 * number, 第1句, 第2句 and so on, so a test can check order as well as count.
 */
function script(lines: number): Script {
  return Script.fromJson({
    script_id: 7,
    script_name: '长安月下',
    script_num: 'JB1001',
    script_intro: '月下的长安城。',
    columns_str: '古风 · 双人',
    user_info: { user_id: 1, user_name: '墨白', user_icon: 'https://objects.example/u1.png' },
    script_role: [
      { role_id: 1, role_name: '沈清', role_sex: 2, role_intro: '女主', role_sound: ['清冷'] },
      { role_id: 2, role_name: '陆川', role_sex: 1, role_intro: '男主', role_sound: [] },
    ],
    dialogues: Array.from({ length: lines }, (_, i) => ({
      dialogue_id: i + 1,
      role_id: (i % 2) + 1,
      role_name: i % 2 ? '陆川' : '沈清',
      dialogue_content: `第${i + 1}句`,
    })),
  });
}

/**
 * Renders the page and reduces its dialogue band to plain values. The closing line lies inside
 * that band, so rows and contents include it; closing is null when the list was not cut.
 */
function draw(lines: number) {
  const { container } = render(
    <ScriptSharePage script={script(lines)} downloadUrl="https://dl.example/app" />,
  );
  const dialogues = container.querySelector('[data-share-dialogues]')!;
  const closing = dialogues.querySelector('[data-share-closing]');
  return {
    container,
    rows: dialogues.querySelectorAll('[data-dialogue-row]').length,
    contents: [...dialogues.querySelectorAll('[data-dialogue-content]')].map((e) => e.textContent),
    closing: closing && {
      type: closing.querySelector('[data-dialogue-row]')?.getAttribute('data-dialogue-row'),
      name: closing.querySelector('[data-dialogue-name]')?.textContent,
      content: closing.querySelector('[data-dialogue-content]')?.textContent,
      picture: closing.querySelector('img')?.getAttribute('src'),
      sex: closing.querySelector('[data-sex-icon]')?.getAttribute('data-sex-icon'),
    },
  };
}

describe('ScriptSharePage', () => {
  // 30 lines is the last length shown whole. With 31 lines the picture keeps 30 and adds the
  // closing line, which makes 31 rows again, so the row count alone cannot tell a cut list from a
  // whole one and the third column is needed.
  it.each([
    [0, 0, false],
    [30, 30, false],
    [31, 31, true],
    [45, 31, true],
  ])('%i lines give %i rows, closed: %s', (lines, rows, closed) => {
    const shown = draw(lines);
    expect(shown.rows).toBe(rows);
    // The slice drops the closing line: for 45 lines, the first 30 contents must be 第1句 to 第30句.
    expect(shown.contents.slice(0, Math.min(lines, 30))).toEqual(
      Array.from({ length: Math.min(lines, 30) }, (_, i) => `第${i + 1}句`),
    );
    expect(shown.closing !== null).toBe(closed);
  });

  it('closes a cut list with a line of the app', () => {
    const { closing } = draw(31);
    // closingDialogue sets a role id, name, picture and content but no sex, hence the expected
    // 'none'.
    expect(closing).toMatchObject({ type: 'role', name: '青禾', content: '完整剧情请下载：', sex: 'none' });
    expect(closing?.picture).toContain('assets/icons/download.png');
  });

  it('shows the roles without arrow or tap, and the header, slogans and app name', () => {
    const { container } = draw(2);
    const roles = container.querySelector('[data-share-roles]')!;
    expect(roles.textContent).toContain('剧本角色：');
    expect(roles.querySelectorAll('[data-role-row]')).toHaveLength(2);
    expect(roles.querySelectorAll('[role="button"], .ion-activatable, ion-ripple-effect')).toHaveLength(0);
    // A divider comes before each role except the first, so two roles give one.
    expect(roles.querySelectorAll('[data-default-divider]')).toHaveLength(1);
    const header = container.querySelector('[data-share-header]')!;
    expect(header.textContent).toContain('长安月下');
    expect(header.textContent).toContain('JB1001');
    expect(header.textContent).toContain('古风 · 双人');
    expect(header.querySelector('[data-user-name]')?.textContent).toBe('墨白');
    expect(header.querySelector('[data-badge]')).toBeNull();
    // textContent joins the spans without a separator, and the QR code between slogans and app
    // name adds no text of its own.
    expect(container.querySelector('[data-share-footer]')?.textContent).toBe(
      '玩声音，写剧本，交朋友...用声音，演绎每一个故事青禾APP',
    );
  });

  it('draws the QR code of the configured download address', () => {
    const { container } = render(
      <ScriptSharePage script={script(1)} downloadUrl={BuildSettings.appDownloadUrl} />,
    );
    const qr = container.querySelector('[data-qr-code]')!;
    const count = Number(qr.getAttribute('data-qr-modules'));
    // The matrix is rebuilt from the drawn path, where each dark module starts with its own "M x
    // y". x is the column and y the row, hence matrix[y][x]. This checks the drawing as well as
    // the encoding.
    const matrix = Array.from({ length: count }, () => Array<boolean>(count).fill(false));
    for (const [, x, y] of (qr.querySelector('path')?.getAttribute('d') ?? '').matchAll(/M(\d+) (\d+)/g))
      matrix[Number(y)][Number(x)] = true;
    // An empty address would also survive encoding and reading back, so the comparison below would
    // prove little without this line.
    expect(BuildSettings.appDownloadUrl).not.toBe('');
    expect(readQr(matrix)).toEqual({ text: BuildSettings.appDownloadUrl, level: 'M', byteMode: true });
    expect(qr.querySelector('img')?.getAttribute('src')).toContain('assets/images/logo.png');
  });

  // The first address has 135 bytes, more than the 122 of version 7 and within the 152 of version
  // 8. The second has 27 characters but 39 bytes in UTF-8, which takes version 3 with its 42.
  it.each([
    ['a long address, several blocks and version information', `https://dl.example/app?c=${'x'.repeat(110)}`],
    ['characters beyond ASCII', 'https://dl.example/下载?来源=分享'],
  ])('encodes %s in the smallest version that holds it', (_name, text) => {
    const matrix = qrMatrix(text);
    expect(readQr(matrix)).toEqual({ text, level: 'M', byteMode: true });
    const bytes = new TextEncoder().encode(text).length;
    // Byte capacity at level M of the chosen version, and of the one below it.
    const version = (matrix.length - 17) / 4;
    // A side of 49 modules gives (49 - 17) / 4 = 8. The text must fit this version and be too long
    // for the one below; index 0 holds 0, so version 1 passes with any text that is not empty.
    expect(bytes).toBeLessThanOrEqual(BYTE_CAPACITY_M[version]);
    expect(bytes).toBeGreaterThan(BYTE_CAPACITY_M[version - 1] ?? 0);
  });
});

// A small QR reader for versions 1 to 10 without error correction: enough to read back a clean
// matrix and tell what it holds.
const EC_PER_BLOCK_M = [0, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26];
/**
 * Indexed by version like its neighbours, with an unused 0 in front: version 8 spreads its words
 * over 4 blocks.
 */
const BLOCKS_M = [0, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5];
const BYTE_CAPACITY_M = [0, 14, 26, 42, 62, 84, 106, 122, 152, 180, 213];
/**
 * In the order of the two level bits in the format information, where 0 means M; it is not the
 * order of strength.
 */
const LEVELS = ['M', 'L', 'H', 'Q'];
/**
 * Indexed by the three mask bits of the format information. x is the column, y the row, and true
 * means that the module was inverted.
 */
const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/**
 * Returns the coordinates that serve as both columns and rows of the alignment patterns, in
 * ascending order. For version 7 with side 45, count is 3 and step 16: 38 and then 22 are inserted
 * behind the 6, giving [6, 22, 38].
 */
function alignmentCentres(version: number, size: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const step = Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
  const centres = [6];
  for (let at = size - 7; centres.length < count; at -= step) centres.splice(1, 0, at);
  return centres;
}

/**
 * Marks every module that carries no data, as taken[y][x]. One module too many or too few would
 * shift all the bits read after it.
 */
function functionModules(version: number, size: number): boolean[][] {
  const taken = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  const mark = (x0: number, y0: number, w: number, h: number) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) taken[y][x] = true;
  };
  // Finders with separators and format areas, timing lines, alignment patterns, version blocks.
  mark(0, 0, 9, 9);
  mark(size - 8, 0, 8, 9);
  mark(0, size - 8, 9, 8);
  mark(6, 0, 1, size);
  mark(0, 6, size, 1);
  const centres = alignmentCentres(version, size);
  centres.forEach((cx, i) =>
    centres.forEach((cy, j) => {
      // These three combinations fall on the finders, where no alignment pattern is drawn. The
      // bottom-right one has no finder and is marked.
      const corner =
        (i === 0 && j === 0) ||
        (i === 0 && j === centres.length - 1) ||
        (i === centres.length - 1 && j === 0);
      if (!corner) mark(cx - 2, cy - 2, 5, 5);
    }),
  );
  // Version information exists from version 7 on: a block 3 wide and 6 high beside the top-right
  // finder, and its mirror image above the bottom-left one.
  if (version >= 7) {
    mark(size - 11, 0, 3, 6);
    mark(0, size - 11, 6, 3);
  }
  return taken;
}

/**
 * Reads the format bits first, since the mask they name is needed to undo the masking. Then it
 * collects the data bits in placement order, packs them into words, sorts these back into blocks
 * and decodes the first segment. A side that does not belong to versions 1 to 10 throws, as the
 * tables end there.
 */
function readQr(matrix: boolean[][]): { text: string; level: string; byteMode: boolean } {
  const size = matrix.length;
  const version = (size - 17) / 4;
  if (!Number.isInteger(version) || version < 1 || version > 10) throw new Error(`version ${version}`);
  const dark = (x: number, y: number) => matrix[y][x];
  // The first copy of the format bits, around the top-left finder.
  const at: [number, number][] = [
    [8, 0],
    [8, 1],
    [8, 2],
    [8, 3],
    [8, 4],
    [8, 5],
    [8, 7],
    [8, 8],
    [7, 8],
    [5, 8],
    [4, 8],
    [3, 8],
    [2, 8],
    [1, 8],
    [0, 8],
  ];
  // The first position is the lowest bit. The XOR removes the fixed pattern that the QR standard
  // lays over the format bits; of the 15 bits left, the top two are the level and the next three
  // the mask.
  const format = at.reduce((bits, [x, y], i) => bits | (Number(dark(x, y)) << i), 0) ^ 0x5412;
  const level = LEVELS[format >> 13];
  const mask = MASKS[(format >> 10) & 7];
  const taken = functionModules(version, size);
  const bits: number[] = [];
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line and belongs to no pair, so the pairs after it start at
    // 5, 3 and 1.
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        // The direction changes with each pair, beginning upwards: for side 21, right = 20 runs up
        // and right = 18 runs down.
        const y = ((right + 1) & 2) === 0 ? size - 1 - vert : vert;
        // Comparing with the mask works as an XOR and restores the bit as it was before masking.
        if (!taken[y][x]) bits.push(Number(dark(x, y) !== mask(x, y)));
      }
    }
  }
  // Bits that do not fill a word are padding and are dropped: version 3 has 567 of them, which is
  // 70 words and 7 left over.
  const total = Math.floor(bits.length / 8);
  const words = Array.from({ length: total }, (_, i) =>
    bits.slice(i * 8, i * 8 + 8).reduce((word, bit) => (word << 1) | bit, 0),
  );
  // Data words are interleaved block by block; short blocks come first.
  const blocks = BLOCKS_M[version];
  // For version 8, 242 words over 4 blocks give 60 each, less 22 for error correction: 38 data
  // words. The remainder of 2 means two short blocks, followed by two blocks of 39.
  const shortData = Math.floor(total / blocks) - EC_PER_BLOCK_M[version];
  const shortBlocks = blocks - (total % blocks);
  const data: number[][] = Array.from({ length: blocks }, () => []);
  let next = 0;
  // The extra round at i === shortData serves the longer blocks alone. Reading stops before the
  // error correction words, which follow the data.
  for (let i = 0; i <= shortData; i++)
    for (let b = 0; b < blocks; b++) if (i < shortData || b >= shortBlocks) data[b].push(words[next++]);
  const stream = data.flat().flatMap((word) => [7, 6, 5, 4, 3, 2, 1, 0].map((s) => (word >> s) & 1));
  let read = 0;
  // The start of the slice is evaluated before read moves on, so each call takes the next n bits,
  // highest first. The calls below must therefore keep their order.
  const take = (n: number) => stream.slice(read, (read += n)).reduce((v, bit) => (v << 1) | bit, 0);
  const byteMode = take(4) === 0b0100;
  // The length field is 8 bits wide up to version 9 and 16 from version 10. It counts bytes, not
  // characters.
  const length = take(version < 10 ? 8 : 16);
  const bytes = Uint8Array.from({ length }, () => take(8));
  return { text: new TextDecoder().decode(bytes), level, byteMode };
}
