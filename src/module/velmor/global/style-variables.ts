import { DESIGN_HEIGHT, DESIGN_WIDTH, MIN_SCREEN_HEIGHT } from '@/module/velmor/util/screen-scale';

import { cssColor, GlobalColors, ViewColors } from './colors';
import {
  type ButtonSpec,
  type ButtonStyleName,
  GlobalStyles,
  RAISED_SHADOW,
  TEXT_STYLE_NAMES,
} from './styles';

/** "buttonStyle2" → "button-style2". */
export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** A length of design units of the smaller screen factor, as CSS. */
export function units(value: number, factor: '--uw' | '--uh' | '--ur' = '--ur'): string {
  return `calc(var(${factor}) * ${value})`;
}

/**
 * The custom properties every stylesheet of the app reads, generated from the colour and style
 * constants so they are written in one place:
 * - `--uw`, `--uh`, `--ur`: one design unit of the 375 x 812 screen as a width, a height (never
 *   less than 700 high) and by the smaller of the two; a size is `calc(var(--ur) * 12)`;
 * - `--c-<colour>`: the palette and the views' own colours;
 * - `--t-<text style>-size`, `-weight`, `-color`: the text styles;
 * - `--b-<button style>-…` and `--i-round-…`: the button styles and the rounded input.
 */
export function styleVariables(
  colors: GlobalColors = GlobalColors.get(),
  styles: GlobalStyles = GlobalStyles.get(),
): Record<string, string> {
  const variables: Record<string, string> = {
    '--uw': `calc(100vw / ${DESIGN_WIDTH})`,
    '--uh': `calc(max(100vh, ${MIN_SCREEN_HEIGHT}px) / ${DESIGN_HEIGHT})`,
    '--ur': 'min(var(--uw), var(--uh))',
  };
  for (const [name, argb] of Object.entries({ ...colors, ...ViewColors })) {
    if (typeof argb === 'number') variables[`--c-${kebab(name)}`] = cssColor(argb);
  }
  for (const name of TEXT_STYLE_NAMES) {
    const style = styles[name];
    const prefix = `--t-${kebab(name)}`;
    variables[`${prefix}-size`] = `${String(style.fontSize)}px`;
    if (style.fontWeight !== undefined) variables[`${prefix}-weight`] = String(style.fontWeight);
    if (style.color !== undefined) variables[`${prefix}-color`] = String(style.color);
  }
  for (const [name, spec] of Object.entries(styles.buttonSpecs) as [ButtonStyleName, ButtonSpec][]) {
    const prefix = `--b-${kebab(name)}`;
    variables[`${prefix}-fill`] = cssColor(spec.fill);
    variables[`${prefix}-color`] = cssColor(spec.textColor ?? spec.text);
    variables[`${prefix}-min-width`] = spec.width === undefined ? '100%' : units(spec.width);
    variables[`${prefix}-min-height`] = units(spec.height);
    variables[`${prefix}-radius`] = units(spec.radius);
    variables[`${prefix}-border`] = spec.border
      ? `${units(spec.border.width)} solid ${cssColor(spec.border.color)}`
      : 'none';
    variables[`${prefix}-shadow`] = spec.border === undefined ? RAISED_SHADOW : 'none';
    variables[`${prefix}-font-size`] = '14px';
  }
  const input = styles.roundInputSpec;
  Object.assign(variables, {
    '--i-round-fill': cssColor(input.fill),
    '--i-round-radius': units(input.radius),
    '--i-round-padding-inline': units(input.paddingInline),
    '--i-round-padding-block': units(input.paddingBlock),
    '--i-round-placeholder-size': `${input.placeholderSize}px`,
    '--i-round-placeholder-color': cssColor(input.placeholderColor),
  });
  return variables;
}

/** The variables as one `:root` rule. */
export function styleVariablesCss(variables: Record<string, string> = styleVariables()): string {
  const body = Object.entries(variables)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `:root {\n${body}\n}`;
}
