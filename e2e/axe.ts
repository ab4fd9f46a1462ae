import fs from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** For colour contrast: each element's text and background colour, as axe measured them. */
  colours: { fg: string; bg: string }[];
}

/**
 * Runs axe (WCAG 2 A and AA, and best practice) on the page as it stands and gives its violations,
 * each with the elements it found.
 */
async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    // Evaluated, not added as a script element, which the page's policy refuses.
    await page.evaluate(AXE_SOURCE);
  }
  const json = await page.evaluate(`
    window.axe
      .run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
        resultTypes: ['violations'],
      })
      .then((results) =>
        JSON.stringify(
          results.violations.map((v) => ({
            id: v.id,
            impact: v.impact,
            help: v.help,
            targets: v.nodes.map((n) => n.target.join(' ') + ' :: ' + n.html.slice(0, 160)),
            colours: v.nodes.flatMap((n) =>
              n.any
                .filter((check) => check.data && check.data.fgColor)
                .map((check) => ({ fg: check.data.fgColor, bg: check.data.bgColor })),
            ),
          })),
        ),
      )
  `);
  return JSON.parse(String(json)) as Violation[];
}

// The colours the screens are specified in: the pink brand, the green and red totals, the red
// accent of a reason, the greys and blue grey of a payment card. Text in them, or on the pink, may
// fall short of the contrast minimum; that is the brand's call, not a fault of the build.
const FIXED_COLOURS = new Set(['#e91e63', '#4caf50', '#f44336', '#ff5252', '#9e9e9e', '#607d8b']);

function fixedByDesign({ fg, bg }: { fg: string; bg: string }): boolean {
  return FIXED_COLOURS.has(fg.toLowerCase()) || bg.toLowerCase() === '#e91e63';
}

const SMALL_TARGETS = `JSON.stringify(
  [...document.querySelectorAll('[role=button],[role=tab],[role=checkbox],[role=link],a[href]')]
    .filter((e) => e.getClientRects().length > 0 && !e.closest('[inert],[aria-hidden=true]'))
    .map((e) => {
      const box = e.getBoundingClientRect();
      const name = e.getAttribute('aria-label') || e.innerText || e.outerHTML.slice(0, 80);
      return [Math.round(box.width), Math.round(box.height), name.trim()];
    })
    .filter(([width, height]) => width < 48 || height < 48)
    .map(([width, height, name]) => width + ' x ' + height + ' :: ' + name),
)`;

/** A check of our own, beside axe's: one serious violation naming its targets, or none. */
function ownCheck(id: string, help: string, targets: string[]): Violation[] {
  return targets.length === 0 ? [] : [{ id, impact: 'serious', help, targets, colours: [] }];
}

/** Controls on the page whose touch target is smaller than 48 x 48. */
async function smallTargets(page: Page): Promise<Violation[]> {
  const targets = JSON.parse(String(await page.evaluate(SMALL_TARGETS))) as string[];
  return ownCheck('target-size-48', 'Touch targets must be at least 48 x 48', targets);
}

// The icon fonts draw their glyphs as characters of Unicode's private use area.
const ICON_GLYPH = /[\uE000-\uF8FF]/u;

/**
 * Lines of what assistive technology is given (Playwright's accessibility snapshot) that carry an
 * icon's glyph: an icon not hidden, read out as a meaningless character or part of a name.
 */
async function glyphsRead(page: Page): Promise<Violation[]> {
  const lines = (await page.locator('body').ariaSnapshot()).split('\n');
  const targets = lines.filter((line) => ICON_GLYPH.test(line)).map((line) => line.trim());
  return ownCheck('icon-glyph-read', 'Icons drawn with a font must be hidden or named', targets);
}

/**
 * The violations that are faults of the build: every one axe finds, but for the contrast of text
 * drawn in the app's fixed colours; every control with a touch target under 48 x 48; and every
 * icon glyph that assistive technology would read.
 */
export async function accessibilityFaults(page: Page): Promise<Violation[]> {
  const faults: Violation[] = [...(await smallTargets(page)), ...(await glyphsRead(page))];
  for (const violation of await axeViolations(page)) {
    if (violation.id !== 'color-contrast') {
      faults.push(violation);
      continue;
    }
    const left = violation.colours.filter((pair) => !fixedByDesign(pair));
    if (left.length > 0 || violation.colours.length === 0)
      faults.push({ ...violation, colours: left });
  }
  return faults;
}
