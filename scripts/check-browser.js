#!/usr/bin/env node
// The browser tests drive Debian's Chromium with the emoji and Roboto fonts; say what is missing
// instead of failing deep inside a test.
const { execSync } = require('node:child_process');
const fs = require('node:fs');

const missing = [];
const chromium = process.env.CHROMIUM_PATH || findOnPath('chromium');
if (!chromium || !fs.existsSync(chromium)) missing.push('chromium');
const fonts = listFonts();
if (fonts !== null) {
  if (!/Noto Color Emoji/i.test(fonts)) missing.push('fonts-noto-color-emoji');
  if (!/Roboto/i.test(fonts)) missing.push('fonts-roboto');
}
if (missing.length > 0) {
  console.error(
    `The browser tests need these Debian packages: ${missing.join(', ')}.\n` +
      `Install them with: sudo apt-get install -y ${missing.join(' ')}\n` +
      '(or point CHROMIUM_PATH at another Chromium).',
  );
  process.exit(1);
}

function findOnPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
  } catch {
    return null;
  }
}

function listFonts() {
  try {
    return execSync('fc-list', { encoding: 'utf8' });
  } catch {
    return null;
  }
}
