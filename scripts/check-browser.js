#!/usr/bin/env node
// The browser tests drive Debian's Chromium with the emoji and Roboto fonts. Whatever is missing is
// installed here when this user may run apt-get without a password; otherwise the one command to
// run is printed, instead of a failure deep inside a test.
const { execFileSync, execSync } = require('node:child_process');
const fs = require('node:fs');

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

/** The one command line that installs the missing packages by hand. */
function installCommand(missing) {
  return `sudo apt-get install -y ${missing.join(' ')}`;
}

/**
 * What to do about the missing packages: run apt-get now, as root or through a sudo that asks for
 * no password, or name the one command for the user to run.
 * @param {string[]} missing
 * @param {{ aptGet: boolean, root: boolean, sudoWithoutPassword: boolean }} machine
 * @returns {{ kind: 'nothing' } | { kind: 'install', commands: string[][] } | { kind: 'ask', command: string }}
 */
function planInstall(missing, machine) {
  if (missing.length === 0) return { kind: 'nothing' };
  if (!machine.aptGet || !(machine.root || machine.sudoWithoutPassword)) {
    return { kind: 'ask', command: installCommand(missing) };
  }
  const aptGet = [
    ...(machine.root ? [] : ['sudo', '-n']),
    'env',
    'DEBIAN_FRONTEND=noninteractive',
    'apt-get',
  ];
  return {
    kind: 'install',
    commands: [
      [...aptGet, 'update', '-qq'],
      [...aptGet, 'install', '-y', '-qq', ...missing],
    ],
  };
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

  const missing = survey();
  const plan = planInstall(missing, {
    aptGet: findOnPath('apt-get') !== null,
    root: process.getuid?.() === 0,
    sudoWithoutPassword: succeeds('sudo', ['-n', 'true']),
  });
  if (plan.kind === 'ask') stop(missing, plan.command);
  if (plan.kind === 'install') {
    console.log(`Installing ${missing.join(' ')} for the browser tests`);
    for (const [command, ...args] of plan.commands) {
      if (!succeeds(command, args, 'inherit')) stop(missing, installCommand(missing));
    }
    const left = survey();
    if (left.length > 0) stop(left, installCommand(left));
  }
}

function stop(missing, command) {
  console.error(
    `The browser tests need these Debian packages: ${missing.join(', ')}.\n` +
      `Install them with: ${command}\n` +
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
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    return null;
  }
}

function succeeds(command, args, stdio = 'ignore') {
  try {
    execFileSync(command, args, { stdio });
    return true;
  } catch {
    return false;
  }
}

module.exports = { findMissing, planInstall };

if (require.main === module) main();
