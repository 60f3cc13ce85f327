// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { screenScale } from '@/module/velmor/util/screen-scale';

import { cssColor, GlobalColors } from './colors';
import { GlobalStyles } from './styles';
import { installTheme, lightThemeVariables } from './theme';

// Pins the palette's values and their CSS spelling, which the styles and the theme both build on.
describe('GlobalColors', () => {
  it('is one instance with the 23 palette colours in order', () => {
    expect(GlobalColors.get()).toBe(GlobalColors.get());
    // Object.values follows the order in which the fields were set, so moving a palette field
    // fails here as surely as changing a value. The literals are unsigned 32-bit numbers; a colour
    // held as a signed value would not match.
    expect(Object.values(GlobalColors.get())).toEqual([
      0xffffffff, 0x80000000, 0x00000000, 0x20ffffff, 0xffec9504, 0xffec9504, 0xffffffff, 0xff4a90e2,
      0xffffffff, 0xfff8f8f8, 0xff555555, 0xffff5252, 0xffffffff, 0xff555555, 0xffffffff, 0xff444444,
      0xff999999, 0xffcccccc, 0xff9d9d9d, 0xffdfdfdf, 0xffffffff, 0xffe4e4e4, 0xffcccccc,
    ]);
  });

  // Opaque colours come out as hex, the others as rgba with the alpha byte divided by 255 and kept
  // to three decimals: 0x80 is 128 / 255 = 0.502, and 0x20 is 32 / 255 = 0.125.
  it.each([
    [0xffec9504, '#ec9504'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x20ffffff, 'rgba(255, 255, 255, 0.125)'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('GlobalStyles', () => {
  // Held across the resizes below. The button and input getters recompute on each read, so this
  // one object shows new sizes without being fetched again.
  const styles = GlobalStyles.get();

  it('is one instance with fixed base text styles', () => {
    expect(GlobalStyles.get()).toBe(styles);
    expect([styles.tinyText, styles.smallText, styles.normalText, styles.bigText, styles.largeText]).toEqual(
      [10, 12, 14, 16, 18].map((fontSize) => ({ fontSize, fontWeight: 400, color: '#555555' })),
    );
  });

  it('derives the white and semi-bold variants', () => {
    expect(styles.normalBoldText2).toEqual({ fontSize: 14, fontWeight: 600, color: '#ffffff' });
    expect(styles.smallBoldText2).toEqual({ fontSize: 12, fontWeight: 600, color: '#ffffff' });
    expect(styles.largeText2).toEqual({ fontSize: 18, fontWeight: 400, color: '#ffffff' });
    expect(styles.bigBoldText).toEqual({ fontSize: 16, fontWeight: 600, color: '#555555' });
    expect(styles.hintText).toEqual({ fontSize: 12, fontWeight: 400, color: '#999999' });
  });

  it('scales button sizes with the smaller factor but never the text', () => {
    // At 375 by 812 the factor is 1, so results equal the design sizes.
    screenScale.resize(375, 812);
    expect(styles.buttonStyle).toMatchObject({ minHeight: 48, borderRadius: 48, minWidth: '100%' });
    screenScale.resize(750, 1624);
    // Both sides are doubled, so the factor is 2: 48 becomes 96 while the label stays at 14.
    expect(styles.buttonStyle).toMatchObject({ minHeight: 96, borderRadius: 96, text: { fontSize: 14 } });
    // 80 by 32 becomes 160 by 64, and the 0.5 border comes out as 1px.
    expect(styles.smallButtonStyle).toMatchObject({
      minWidth: 160,
      minHeight: 64,
      border: '1px solid #dfdfdf',
    });
    // The scale object is shared, so it goes back to factor 1; the rounded input test below
    // expects unscaled numbers.
    screenScale.resize(375, 812);
  });

  it('keeps the flat styles flat', () => {
    expect(styles.smallButtonStyle.elevated).toBe(false);
    expect(styles.bottomSheetCompletedButtonStyle.elevated).toBe(false);
    for (const style of [
      styles.buttonStyle,
      styles.buttonStyle2,
      styles.disableButtonStyle,
      styles.bottomSheetButtonStyle,
    ]) {
      // Elevation follows from a spec without a border, so giving one of these four a border would
      // fail here.
      expect(style.elevated).toBe(true);
    }
  });

  it('gives the rounded input its insets and hint colour', () => {
    expect(styles.textFieldInputDecorationRound).toMatchObject({
      borderRadius: 48,
      paddingInline: 20,
      paddingBlock: 14,
      placeholder: { fontSize: 14, color: '#9d9d9d' },
    });
  });
});

describe('theme', () => {
  it('maps the palette onto Ionic variables for the light appearance only', () => {
    expect(lightThemeVariables()).toMatchObject({
      '--ion-color-primary': '#ec9504',
      '--ion-color-secondary': '#4a90e2',
      '--ion-color-danger': '#ff5252',
      '--ion-toolbar-background': '#ec9504',
    });
    installTheme(document);
    // The second call finds the element by its id and returns, which leaves a single style
    // element.
    installTheme(document);
    const rules = document.querySelectorAll('style#velmor-theme');
    expect(rules).toHaveLength(1);
    expect(rules[0].textContent).toContain('@media not (prefers-color-scheme: dark)');
    expect(rules[0].textContent).toContain('--ion-color-primary: #ec9504;');
  });
});
