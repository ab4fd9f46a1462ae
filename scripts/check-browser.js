#!/usr/bin/env node
// The browser tests drive Debian's Chromium with the emoji and Roboto fonts. Whatever is missing is
// installed here (see debian-packages.js).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');

const { findOnPath, installMissing } = require('./debian-packages');

const FONT_PACKAGES = [
  { name: 'fonts-noto-color-emoji', family: /Noto Color Emoji/i },
  { name: 'fonts-roboto', family: /Roboto/i },
];

/**
 * The Debian packages the browser tests need and this machine lacks.
 * @param {{ chromium: string | null, fonts: string | null }} found the Chromium executable, and
 *   the font families fontconfig lists (null where fonts are not checked)
 * @returns {string[]}
 */
function findMissing({ chromium, fonts }) {
  const missing = chromium ? [] : ['chromium'];
  if (fonts !== null) {
    for (const font of FONT_PACKAGES) if (!font.family.test(fonts)) missing.push(font.name);
  }
  return missing;
}

function main() {
  const chromiumPath = process.env.CHROMIUM_PATH;
  if (chromiumPath && !fs.existsSync(chromiumPath)) {
    console.error(`CHROMIUM_PATH is set to ${chromiumPath}, which does not exist.`);
    process.exit(1);
  }
  const survey = () =>
    findMissing({
      chromium: chromiumPath || findOnPath('chromium'),
      // Chromium finds fonts through fontconfig on Linux only; elsewhere they are not checked.
      fonts: process.platform === 'linux' ? (listFonts() ?? '') : null,
    });

  installMissing(survey, 'The browser tests', '(or point CHROMIUM_PATH at another Chromium).');
}

function listFonts() {
  try {
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    return null;
  }
}

module.exports = { findMissing };

if (require.main === module) main();
