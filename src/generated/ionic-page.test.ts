import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

// Ionic's style sheets load after the first frame. Their rules on the page itself (the document's
// font variables and the body's colours) are copied here, ahead of the theme, so the first frame
// looks as it does with the whole sheet; the sheet is later put back in front of both.
const FILE = fileURLToPath(new URL('./ionic-page.css', import.meta.url));
const HEADER =
  "/* Ionic's rules on the page itself, copied from @ionic/react/css/core.css; do not edit.\n" +
  '   Written again by: UPDATE_GENERATED=1 npx vitest run src/generated/ionic-page.test.ts */\n';

/** The page's own selectors: the document in either mode, and the body. */
const PAGE_SELECTOR = /^(?:html(?:\.(?:ios|md))?|body)$/;

/** Top-level blocks of a stylesheet without comments: each with its prelude and its body. */
function blocks(css: string): { prelude: string; body: string }[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const found: { prelude: string; body: string }[] = [];
  let start = 0;
  let depth = 0;
  let open = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '{' && depth++ === 0) open = i;
    if (text[i] === '}' && --depth === 0) {
      found.push({ prelude: text.slice(start, open).trim(), body: text.slice(open + 1, i) });
      start = i + 1;
    }
  }
  return found;
}

const onPageOnly = (prelude: string) => prelude.split(',').every((s) => PAGE_SELECTOR.test(s.trim()));

/** The rules of `css` on the page itself, in their order, with `@supports` blocks holding only such rules. */
function pageRules(css: string): string {
  return blocks(css)
    .filter(({ prelude, body }) =>
      prelude.startsWith('@supports')
        ? blocks(body).every((inner) => onPageOnly(inner.prelude))
        : !prelude.startsWith('@') && onPageOnly(prelude),
    )
    .map(({ prelude, body }) => `${prelude}{${body}}`)
    .join('\n');
}

describe("Ionic's page rules", () => {
  it('picks the rules on the page itself, in order, and leaves the rest', () => {
    const css =
      ':root{--a: 1}html.ios{--f: x}/* note */html{--g: y}body{color:red}body.backdrop-no-scroll{overflow:hidden}' +
      'html.ios ion-modal{--h: 1}@supports(padding-top: 20px){html{--top: 1px}}' +
      '@supports not selector(:has(> a)){.popover{overflow:hidden}}@media(min-width: 768px){body{margin:0}}';
    expect(pageRules(css)).toBe(
      'html.ios{--f: x}\nhtml{--g: y}\nbody{color:red}\n@supports(padding-top: 20px){html{--top: 1px}}',
    );
  });

  it("are copied exactly from Ionic's installed core sheet", () => {
    const core = readFileSync(createRequire(import.meta.url).resolve('@ionic/react/css/core.css'), 'utf8');
    const expected = `${HEADER}${pageRules(core)}\n`;
    if (process.env.UPDATE_GENERATED) writeFileSync(FILE, expected);
    expect(readFileSync(FILE, 'utf8')).toBe(expected);
  });
});
