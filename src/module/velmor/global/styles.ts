import type { CSSProperties } from 'react';

import { screenScale, type ScreenScale } from '@/module/velmor/util/screen-scale';

import { cssColor, GlobalColors } from './colors';

export type TextStyle = Readonly<Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'color'>>;

export interface ButtonStyle {
  background: string;
  color: string;
  /** Full width: the button spans what its parent gives it. */
  minWidth: number | '100%';
  minHeight: number;
  borderRadius: number;
  border: string;
  /** False where the button is flat; true keeps the toolkit's default raise. */
  elevated: boolean;
  text: TextStyle;
}

export interface InputDecoration {
  background: string;
  borderRadius: number;
  border: string;
  paddingInline: number;
  paddingBlock: number;
  placeholder: TextStyle;
}

const SEMI_BOLD = 600;
const NORMAL = 400;

/**
 * Text styles, button styles and the rounded input of the app; one instance. Font sizes are
 * fixed; every other length is scaled by the smaller screen factor each time a getter runs.
 */
export class GlobalStyles {
  private static instance?: GlobalStyles;

  static get(): GlobalStyles {
    GlobalStyles.instance ??= new GlobalStyles(GlobalColors.get(), screenScale);
    return GlobalStyles.instance;
  }

  readonly tinyText: TextStyle;
  readonly smallText: TextStyle;
  readonly normalText: TextStyle;
  readonly bigText: TextStyle;
  readonly largeText: TextStyle;

  private constructor(
    readonly colors: GlobalColors,
    private readonly scale: ScreenScale,
  ) {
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

  private white(style: TextStyle, fontWeight = style.fontWeight): TextStyle {
    return { ...style, fontWeight, color: cssColor(this.colors.white) };
  }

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
  get textFieldInputTextStyle(): TextStyle {
    return { fontSize: 14, color: cssColor(this.colors.text) };
  }

  private button(
    fill: number,
    text: number,
    size: { width?: number; height: number; radius: number },
    border?: { width: number; color: number },
  ): ButtonStyle {
    const r = this.scale.r;
    return {
      background: cssColor(fill),
      color: cssColor(text),
      minWidth: size.width === undefined ? '100%' : r(size.width),
      minHeight: r(size.height),
      borderRadius: r(size.radius),
      border: border ? `${r(border.width)}px solid ${cssColor(border.color)}` : 'none',
      elevated: border === undefined,
      text: { fontSize: 14 },
    };
  }

  get buttonStyle(): ButtonStyle {
    return this.button(this.colors.primary, this.colors.white, { height: 48, radius: 48 });
  }
  get buttonStyle2(): ButtonStyle {
    return this.button(this.colors.white, this.colors.primary, { height: 48, radius: 48 });
  }
  get disableButtonStyle(): ButtonStyle {
    return this.button(this.colors.disabled, this.colors.white, { height: 48, radius: 48 });
  }
  get bottomSheetButtonStyle(): ButtonStyle {
    return this.button(this.colors.white, this.colors.text, { height: 48, radius: 12 });
  }
  get bottomSheetCompletedButtonStyle(): ButtonStyle {
    return this.button(
      this.colors.white,
      this.colors.text,
      { width: 48, height: 32, radius: 4 },
      { width: 0.5, color: this.colors.border },
    );
  }
  get smallButtonStyle(): ButtonStyle {
    const style = this.button(
      this.colors.white,
      this.colors.text,
      { width: 80, height: 32, radius: 32 },
      { width: 0.5, color: this.colors.border },
    );
    return { ...style, text: { fontSize: 14, color: cssColor(this.colors.text) } };
  }

  get textFieldInputDecorationRound(): InputDecoration {
    const r = this.scale.r;
    return {
      background: cssColor(this.colors.white),
      borderRadius: r(48),
      border: 'none',
      paddingInline: r(20),
      paddingBlock: r(14),
      placeholder: { fontSize: 14, color: cssColor(this.colors.inputHint) },
    };
  }

  /** A button style as CSS for a plain element. */
  static buttonCss(style: ButtonStyle): CSSProperties {
    return {
      background: style.background,
      color: style.color,
      minWidth: style.minWidth,
      width: style.minWidth === '100%' ? '100%' : undefined,
      minHeight: style.minHeight,
      borderRadius: style.borderRadius,
      border: style.border,
      boxShadow: style.elevated ? '0 1px 3px rgba(0, 0, 0, 0.2)' : 'none',
      ...style.text,
    };
  }
}
