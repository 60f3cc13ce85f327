import '@ionic/react/css/palettes/dark.system.css';

import { cssColor, GlobalColors } from './colors';
import { styleVariablesCss } from './style-variables';

/** Ionic's variables for the light appearance; the dark one is Ionic's own system palette. */
export function lightThemeVariables(colors: GlobalColors = GlobalColors.get()): Record<string, string> {
  const c = (argb: number) => cssColor(argb);
  const rgb = (argb: number) => `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
  return {
    '--ion-color-primary': c(colors.primary),
    '--ion-color-primary-rgb': rgb(colors.primary),
    '--ion-color-primary-contrast': c(colors.onPrimary),
    '--ion-color-primary-contrast-rgb': rgb(colors.onPrimary),
    '--ion-color-primary-shade': '#d08304',
    '--ion-color-primary-tint': '#eea01d',
    '--ion-color-secondary': c(colors.secondary),
    '--ion-color-secondary-rgb': rgb(colors.secondary),
    '--ion-color-secondary-contrast': c(colors.onSecondary),
    '--ion-color-secondary-contrast-rgb': rgb(colors.onSecondary),
    '--ion-color-secondary-shade': '#417fc7',
    '--ion-color-secondary-tint': '#5c9be5',
    '--ion-color-danger': c(colors.error),
    '--ion-color-danger-rgb': rgb(colors.error),
    '--ion-color-danger-contrast': c(colors.onError),
    '--ion-color-danger-contrast-rgb': rgb(colors.onError),
    '--ion-color-danger-shade': '#e04848',
    '--ion-color-danger-tint': '#ff6363',
    '--ion-text-color': c(colors.text),
    '--ion-text-color-rgb': rgb(colors.text),
    '--ion-toolbar-background': c(colors.appBarBackground),
    '--ion-toolbar-color': c(colors.onPrimary),
    '--ion-item-background': c(colors.white),
    '--ion-placeholder-color': c(colors.inputHint),
    '--ion-border-color': c(colors.border),
    '--highlight-color-focused': c(colors.primary),
    'caret-color': c(colors.primary),
  };
}

export const THEME_CHANGE_MS = 200;
const STYLE_ID = 'velmor-theme';

/** The theme's rules: the light variables apply unless the system is dark. */
export function themeCss(variables: Record<string, string> = lightThemeVariables()): string {
  const body = Object.entries(variables)
    .map(([name, value]) => `    ${name}: ${value};`)
    .join('\n');
  const selection = variables['--ion-color-primary'];
  return [
    '@media not (prefers-color-scheme: dark) {',
    `  :root {\n${body}\n  }`,
    `  ::selection { background: ${selection}; color: #fff; }`,
    '}',
    `body { transition: background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms; }`,
  ].join('\n');
}

/**
 * The app's style variables and the theme in one stylesheet; the variables hold in both
 * appearances, as the views' own colours always have. The app loads it as `src/generated/theme.css`.
 */
export function themeStylesheet(): string {
  return `${styleVariablesCss()}\n${themeCss()}`;
}

/** Puts `themeStylesheet()` into the document once, for a page that does not load the built file. */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = themeStylesheet();
  doc.head.appendChild(style);
}
