import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { themeStylesheet } from '@/module/velmor/global/theme';

// The style variables and the theme are written out once, so start-up loads them as a plain
// stylesheet instead of computing them before the first frame.
const FILE = fileURLToPath(new URL('./theme.css', import.meta.url));
const HEADER =
  '/* Generated from the colour and style constants (`themeStylesheet()`); do not edit.\n' +
  '   Written again by: UPDATE_GENERATED=1 npx vitest run src/generated/theme.test.ts */\n';

describe('generated theme stylesheet', () => {
  it('holds exactly what the colour and style constants give', () => {
    const expected = `${HEADER}${themeStylesheet()}\n`;
    if (process.env.UPDATE_GENERATED) writeFileSync(FILE, expected);
    expect(readFileSync(FILE, 'utf8')).toBe(expected);
  });
});
