/*
 * Supplies the app's text, button and input styles as plain objects that can be used as CSS
 * values. Colours start as ARGB numbers in the palette and become CSS text through `cssColor`.
 * Buttons and the rounded input go through two stages: a spec in design units, then a getter that
 * scales it with the shared `screenScale`. Because sizes are computed on read, a style object kept
 * from before a resize holds the old sizes and has to be read again.
 */
import type { CSSProperties } from 'react';

import { screenScale, type ScreenScale } from '@/module/velmor/util/screen-scale';

import { cssColor, GlobalColors, ViewColors } from './colors';

/**
 * Read-only because the five base styles are handed out as the same objects on each read; variants
 * are made by copying, not by changing them.
 */
export type TextStyle = Readonly<Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'color'>>;

/**
 * The scaled result of a `ButtonSpec`: numbers are final lengths and colours are CSS text.
 */
export interface ButtonStyle {
  background: string;
  color: string;
  /** Full width: the button spans what its parent gives it. */
  minWidth: number | '100%';
  minHeight: number;
  borderRadius: number;
  /**
   * The whole CSS shorthand, such as "1px solid #dfdfdf", or "none".
   */
  border: string;
  /** False where the button is flat; true keeps the toolkit's default raise. */
  elevated: boolean;
  /**
   * Spread last in `buttonCss`, so a colour in here wins over `color` above.
   */
  text: TextStyle;
}

/**
 * The scaled counterpart of `RoundInputSpec`. Only the placeholder's font size is carried over
 * unscaled.
 */
export interface InputDecoration {
  background: string;
  borderRadius: number;
  border: string;
  paddingInline: number;
  paddingBlock: number;
  placeholder: TextStyle;
}

/**
 * These names key `buttonSpecs`, whose Record type makes the compiler reject a name that has no
 * spec.
 */
export type ButtonStyleName =
  | 'buttonStyle'
  | 'buttonStyle2'
  | 'disableButtonStyle'
  | 'bottomSheetButtonStyle'
  | 'bottomSheetCompletedButtonStyle'
  | 'smallButtonStyle';

/** A button style before scaling: lengths in design units, colours ARGB. */
export interface ButtonSpec {
  fill: number;
  text: number;
  /** Absent: full width. */
  width?: number;
  height: number;
  radius: number;
  /** Absent: no border, and the button keeps the raised look. */
  border?: { width: number; color: number };
  /** Set where the label's own style names a colour. */
  textColor?: number;
}

export interface RoundInputSpec {
  fill: number;
  radius: number;
  paddingInline: number;
  paddingBlock: number;
  placeholderSize: number;
  placeholderColor: number;
}

/** The toolkit's default raise of a button. */
export const RAISED_SHADOW = `0 1px 3px ${cssColor(ViewColors.raisedShadow)}`;

/** Every text style of the set, by getter name. */
export const TEXT_STYLE_NAMES = [
  'tinyText',
  'smallText',
  'normalText',
  'bigText',
  'largeText',
  'tinyText2',
  'smallText2',
  'normalText2',
  'bigText2',
  'largeText2',
  'smallBoldText',
  'normalBoldText',
  'bigBoldText',
  'largeBoldText',
  'smallBoldText2',
  'normalBoldText2',
  'bigBoldText2',
  'largeBoldText2',
  'hintText',
  'textFieldInputTextStyle',
] as const satisfies readonly (keyof GlobalStyles)[];

/**
 * Derived from the array, so a name added there joins this union. The `satisfies` clause checks
 * that each name is a member of `GlobalStyles`, but does not notice a style left out of the list.
 */
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

const SEMI_BOLD = 600;
const NORMAL = 400;

/**
 * Text styles, button styles and the rounded input of the app; one instance. Font sizes are
 * fixed; every other length is scaled by the smaller screen factor each time a getter runs.
 */
export class GlobalStyles {
  /**
   * Stays unset until the first `get()`, so importing the module builds no styles.
   */
  private static instance?: GlobalStyles;

  static get(): GlobalStyles {
    GlobalStyles.instance ??= new GlobalStyles(GlobalColors.get(), screenScale);
    return GlobalStyles.instance;
  }

  /**
   * These five are built once in the constructor; the remaining text styles are derived from them
   * or from the palette on each read.
   */
  readonly tinyText: TextStyle;
  readonly smallText: TextStyle;
  readonly normalText: TextStyle;
  readonly bigText: TextStyle;
  readonly largeText: TextStyle;

  /**
   * Private, so outside code has to go through `get()` and shares one palette and one scale.
   */
  private constructor(
    readonly colors: GlobalColors,
    private readonly scale: ScreenScale,
  ) {
    // Takes the size as it is, without the screen factor, so text does not grow with the buttons.
    const base = (fontSize: number): TextStyle => ({
      fontSize,
      fontWeight: NORMAL,
      color: cssColor(colors.text),
    });
    this.tinyText = base(10);
    this.smallText = base(12);
    this.normalText = base(14);
    this.bigText = base(16);
    this.largeText = base(18);
  }

  /**
   * Copies the style in white. The weight defaults to the style's own, so an already bold style
   * stays bold; passing one replaces it.
   */
  private white(style: TextStyle, fontWeight = style.fontWeight): TextStyle {
    return { ...style, fontWeight, color: cssColor(this.colors.white) };
  }

  /**
   * Changes the weight alone, so the source style's colour is kept.
   */
  private bold(style: TextStyle): TextStyle {
    return { ...style, fontWeight: SEMI_BOLD };
  }

  get tinyText2() {
    return this.white(this.tinyText);
  }
  get smallText2() {
    return this.white(this.smallText);
  }
  get normalText2() {
    return this.white(this.normalText);
  }
  get bigText2() {
    return this.white(this.bigText);
  }
  get largeText2() {
    return this.white(this.largeText);
  }
  get smallBoldText() {
    return this.bold(this.smallText);
  }
  get normalBoldText() {
    return this.bold(this.normalText);
  }
  get bigBoldText() {
    return this.bold(this.bigText);
  }
  get largeBoldText() {
    return this.bold(this.largeText);
  }
  get smallBoldText2() {
    return this.white(this.smallText, SEMI_BOLD);
  }
  /**
   * Whitens the bold style instead of passing a weight as its siblings do. The result has the same
   * form: 14, 600, white.
   */
  get normalBoldText2() {
    return this.white(this.normalBoldText);
  }
  get bigBoldText2() {
    return this.white(this.bigText, SEMI_BOLD);
  }
  get largeBoldText2() {
    return this.white(this.largeText, SEMI_BOLD);
  }
  get hintText(): TextStyle {
    return { ...this.smallText, color: cssColor(this.colors.secondaryText) };
  }
  /**
   * Names no weight, unlike the other text styles, so that is left to the element it is applied
   * to.
   */
  get textFieldInputTextStyle(): TextStyle {
    return { fontSize: 14, color: cssColor(this.colors.text) };
  }

  /**
   * Turns a spec into final values. With factor 2, the small button's 80 by 32 becomes 160 by 64
   * and its 0.5 border "1px solid #dfdfdf". Without a width it fills its parent; without a border
   * it is raised. When the spec has no `textColor`, the colour key is omitted altogether, because
   * an undefined one would overwrite the button's colour in `buttonCss`.
   */
  private button(spec: ButtonSpec): ButtonStyle {
    // Called below without its object, so `r` must not depend on `this`.
    const r = this.scale.r;
    const { border } = spec;
    return {
      background: cssColor(spec.fill),
      color: cssColor(spec.text),
      minWidth: spec.width === undefined ? '100%' : r(spec.width),
      minHeight: r(spec.height),
      borderRadius: r(spec.radius),
      border: border ? `${r(border.width)}px solid ${cssColor(border.color)}` : 'none',
      elevated: border === undefined,
      text:
        spec.textColor === undefined ? { fontSize: 14 } : { fontSize: 14, color: cssColor(spec.textColor) },
    };
  }

  /** The design sizes (units of the smaller factor) and colours of every button style, by getter name. */
  get buttonSpecs(): Readonly<Record<ButtonStyleName, ButtonSpec>> {
    const c = this.colors;
    const main = { height: 48, radius: 48 };
    // Besides drawing a line, having a border makes both buttons that use it flat.
    const thinBorder = { width: 0.5, color: c.border };
    return {
      buttonStyle: { fill: c.primary, text: c.white, ...main },
      buttonStyle2: { fill: c.white, text: c.primary, ...main },
      disableButtonStyle: { fill: c.disabled, text: c.white, ...main },
      bottomSheetButtonStyle: { fill: c.white, text: c.text, height: 48, radius: 12 },
      bottomSheetCompletedButtonStyle: {
        fill: c.white,
        text: c.text,
        width: 48,
        height: 32,
        radius: 4,
        border: thinBorder,
      },
      smallButtonStyle: {
        fill: c.white,
        text: c.text,
        width: 80,
        height: 32,
        radius: 32,
        border: thinBorder,
        textColor: c.text,
      },
    };
  }

  get buttonStyle(): ButtonStyle {
    return this.button(this.buttonSpecs.buttonStyle);
  }
  get buttonStyle2(): ButtonStyle {
    return this.button(this.buttonSpecs.buttonStyle2);
  }
  get disableButtonStyle(): ButtonStyle {
    return this.button(this.buttonSpecs.disableButtonStyle);
  }
  get bottomSheetButtonStyle(): ButtonStyle {
    return this.button(this.buttonSpecs.bottomSheetButtonStyle);
  }
  get bottomSheetCompletedButtonStyle(): ButtonStyle {
    return this.button(this.buttonSpecs.bottomSheetCompletedButtonStyle);
  }
  get smallButtonStyle(): ButtonStyle {
    return this.button(this.buttonSpecs.smallButtonStyle);
  }

  /** The design sizes (units of the smaller factor) of the rounded input. */
  get roundInputSpec(): RoundInputSpec {
    // The fill and placeholder colour stay ARGB numbers here; `textFieldInputDecorationRound`
    // converts them.
    return {
      fill: this.colors.white,
      radius: 48,
      paddingInline: 20,
      paddingBlock: 14,
      placeholderSize: 14,
      placeholderColor: this.colors.inputHint,
    };
  }

  get textFieldInputDecorationRound(): InputDecoration {
    const r = this.scale.r;
    const spec = this.roundInputSpec;
    return {
      background: cssColor(spec.fill),
      borderRadius: r(spec.radius),
      border: 'none',
      paddingInline: r(spec.paddingInline),
      paddingBlock: r(spec.paddingBlock),
      placeholder: { fontSize: spec.placeholderSize, color: cssColor(spec.placeholderColor) },
    };
  }

  /** A button style as CSS for a plain element. */
  static buttonCss(style: ButtonStyle): CSSProperties {
    // The order matters: the label's text style is spread last, so its colour, if it has one,
    // replaces the button's. An explicit width is set only for full-width buttons; the others can
    // grow past their minimum.
    return {
      background: style.background,
      color: style.color,
      minWidth: style.minWidth,
      width: style.minWidth === '100%' ? '100%' : undefined,
      minHeight: style.minHeight,
      borderRadius: style.borderRadius,
      border: style.border,
      boxShadow: style.elevated ? RAISED_SHADOW : 'none',
      ...style.text,
    };
  }
}
