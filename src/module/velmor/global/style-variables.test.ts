// @vitest-environment jsdom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { screenScale } from '@/module/velmor/util/screen-scale';

import { cssColor, GlobalColors, ViewColors } from './colors';
import { kebab, styleVariables, styleVariablesCss } from './style-variables';
import { GlobalStyles, TEXT_STYLE_NAMES } from './styles';
import { installTheme } from './theme';

/**
 * Three steps up from this folder is src, the root of the file searches and of the paths in
 * failure messages.
 */
const SRC = join(__dirname, '..', '..', '..');
/**
 * Built once for all cases: lengths refer to the unit variables and hold no pixel results, so the
 * same texts fit every screen size.
 */
const variables = styleVariables();

/**
 * Searches subfolders too; the filter is asked about files only and gets the joined path, not the
 * bare name.
 */
function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

/** Works out a generated length for the given factors, as the browser would. */
function evaluate(length: string, factors: { uw: number; uh: number; ur: number }): number {
  // Accepts only the form that units() writes: "calc(var(--ur) * 12)" with ur at 2 gives 24. A
  // value such as "100%" throws, so a changed format fails loudly and not as NaN.
  const inner = length.match(/^calc\(var\(--(uw|uh|ur)\) \* ([\d.]+)\)$/);
  if (!inner) throw new Error(`not a design length: ${length}`);
  return factors[inner[1] as 'uw' | 'uh' | 'ur'] * Number(inner[2]);
}

// The scale is one shared object that a case below resizes, so it goes back to the design size
// after each case.
afterEach(() => screenScale.resize(375, 812));

describe('style variables', () => {
  it('name every palette colour and every view colour once, as the constants have them', () => {
    const all = { ...GlobalColors.get(), ...ViewColors };
    for (const [name, argb] of Object.entries(all)) {
      expect(variables[`--c-${kebab(name)}`], name).toBe(cssColor(argb));
    }
    // The loop uses the same kebab and cssColor as the generator, so a mistake in either would
    // cancel out. These literals pin the real names and texts.
    expect(variables['--c-app-bar-background']).toBe('#ec9504');
    expect(variables['--c-marker-red']).toBe('#f44336');
  });

  it('carry every text style of the set', () => {
    const styles = GlobalStyles.get();
    for (const name of TEXT_STYLE_NAMES) {
      const style = styles[name];
      expect(variables[`--t-${kebab(name)}-size`], name).toBe(`${String(style.fontSize)}px`);
      expect(variables[`--t-${kebab(name)}-color`], name).toBe(style.color);
    }
    // A digit stays with its word, as only capitals start a new part: normalBoldText2 becomes
    // normal-bold-text2.
    expect(variables['--t-normal-bold-text2-weight']).toBe('600');
    expect(variables['--t-hint-text-color']).toBe('#999999');
  });

  it('give the button and input lengths that the style getters give at the same screen size', () => {
    const styles = GlobalStyles.get();
    // The sizes separate the three factors. By the CSS formulas, 750 x 812 gives a width factor of
    // 2 and a height factor of 1, so the smaller is 1. At 360 x 640 the minimum height applies:
    // 700 / 812 is about 0.862, below the width factor of 0.96.
    for (const [width, height] of [
      [375, 812],
      [750, 1624],
      [750, 812],
      [360, 640],
    ]) {
      // The styles were fetched before the loop, so their getters must follow the current scale at
      // each read for the comparisons to hold.
      screenScale.resize(width, height);
      const { width: uw, height: uh, min: ur } = screenScale.factors;
      const factors = { uw, uh, ur };
      expect(evaluate(variables['--b-button-style2-min-height'], factors)).toBeCloseTo(
        styles.buttonStyle2.minHeight,
      );
      expect(evaluate(variables['--b-small-button-style-radius'], factors)).toBeCloseTo(
        styles.smallButtonStyle.borderRadius,
      );
      expect(evaluate(variables['--b-small-button-style-min-width'], factors)).toBeCloseTo(
        styles.smallButtonStyle.minWidth as number,
      );
      expect(evaluate(variables['--i-round-padding-inline'], factors)).toBeCloseTo(
        styles.textFieldInputDecorationRound.paddingInline,
      );
    }
    // A button without a width of its own fills its container.
    expect(variables['--b-button-style-min-width']).toBe('100%');
    // Border and shadow exclude each other: a style with a border gets no shadow, one without gets
    // the raised shadow.
    expect(variables['--b-small-button-style-border']).toBe('calc(var(--ur) * 0.5) solid #dfdfdf');
    expect(variables['--b-small-button-style-shadow']).toBe('none');
    expect(variables['--b-button-style-shadow']).toBe('0 1px 3px rgba(0, 0, 0, 0.2)');
  });

  it('scale design units by the width, the height of at least 700 and the smaller of the two', () => {
    expect(variables['--uw']).toBe('calc(100vw / 375)');
    expect(variables['--uh']).toBe('calc(max(100vh, 700px) / 812)');
    expect(variables['--ur']).toBe('min(var(--uw), var(--uh))');
  });

  it('are put into the document once, with the theme', () => {
    installTheme(document);
    installTheme(document);
    const rules = document.querySelectorAll('style#velmor-theme');
    expect(rules).toHaveLength(1);
    expect(rules[0].textContent).toContain(styleVariablesCss());
    expect(rules[0].textContent).toContain('  --c-primary: #ec9504;');
  });
});

describe('stylesheets', () => {
  // Collected while the cases are being registered, so the lists are ready for all of them.
  const sheets = filesUnder(SRC, (path) => path.endsWith('.module.css'));
  // The views converted to stylesheets; others follow as they are built.
  const views = [
    'module/velmor/component',
    'module/velmor/page/login',
    'module/velmor/page/entry',
    'module/velmor/page/web',
    'module/velmor/app/HintOverlay.tsx',
  ].flatMap((part) => {
    const path = join(SRC, part);
    return statSync(path).isDirectory()
      ? filesUnder(path, (file) => file.endsWith('.tsx') && !file.includes('.test.'))
      : [path];
  });

  // An empty list would let the searches below pass without checking anything, for example after a
  // folder is moved.
  it('are found', () => {
    expect(sheets.length).toBeGreaterThan(10);
    expect(views.length).toBeGreaterThan(15);
  });

  it('read only generated variables of the generated families (a misspelt one draws nothing)', () => {
    // Matches the generated prefixes and exactly uw, uh and ur. A name outside them, such as
    // --row-gap, is left alone, so a stylesheet may still define variables of its own.
    const family = /^--([ctbi]-|u[whr]$)/;
    const unknown = sheets.flatMap((sheet) =>
      [...readFileSync(sheet, 'utf8').matchAll(/var\((--[\w-]+)/g)]
        .map((match) => match[1])
        .filter((name) => family.test(name) && !(name in variables))
        .map((name) => `${relative(SRC, sheet)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('and the converted views write no colour of their own', () => {
    // Covers CSS notations and eight-digit 0x numbers. Block comments are cut out before the
    // search, but line comments are not, so a colour named in one is reported too.
    const literal = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(|0x[0-9a-f]{8}\b/gi;
    const found = [...sheets, ...views].flatMap((file) =>
      [
        ...readFileSync(file, 'utf8')
          .replace(/\/\*[\s\S]*?\*\//g, '')
          .matchAll(literal),
      ].map((match) => `${relative(SRC, file)}: ${match[0]}`),
    );
    expect(found).toEqual([]);
  });

  it('never compute a design size in the converted views', () => {
    // Searches the plain text, so even an unused import or a mention in a comment counts. Sizes
    // have to come from the stylesheets, whose units follow the screen by themselves.
    const scaled = views.filter((file) => /useScreenScale|screenScale/.test(readFileSync(file, 'utf8')));
    expect(scaled.map((file) => relative(SRC, file))).toEqual([]);
  });
});
