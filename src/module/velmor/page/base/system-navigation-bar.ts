/** Relative luminance of an ARGB colour, from 0 (black) to 1 (white). */
export function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const value = ((argb >>> shift) & 0xff) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Light bars get dark icons. */
export function usesDarkIcons(argb: number): boolean {
  return relativeLuminance(argb) > 0.5;
}

/**
 * Colours the system bar. In the browser the bar follows the theme colour; the icon brightness is
 * kept beside it for the native shell.
 */
export function changeNavBarColor(argb: number): void {
  if (typeof document === 'undefined') return;
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  meta.dataset.icons = usesDarkIcons(argb) ? 'dark' : 'light';
}
