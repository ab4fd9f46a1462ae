// Debian packages that a test step needs: whatever is missing is installed when this user may run
// apt-get without a password (as root, or through a sudo that asks for none); otherwise the one
// command to run is printed, instead of a failure deep inside a test.
const { execFileSync, execSync } = require('node:child_process');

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

/**
 * Installs what `survey` finds missing, or stops the process naming the command to run.
 * @param {() => string[]} survey the Debian packages missing now
 * @param {string} purpose what needs them, as in "The browser tests"
 * @param {string} [otherwise] a further way out, added to the message
 */
function installMissing(survey, purpose, otherwise = '') {
  const stop = (missing) => {
    console.error(
      `${purpose} need these Debian packages: ${missing.join(', ')}.\n` +
        `Install them with: ${installCommand(missing)}` +
        (otherwise ? `\n${otherwise}` : ''),
    );
    process.exit(1);
  };
  const missing = survey();
  const plan = planInstall(missing, {
    aptGet: findOnPath('apt-get') !== null,
    root: process.getuid?.() === 0,
    sudoWithoutPassword: succeeds('sudo', ['-n', 'true']),
  });
  if (plan.kind === 'ask') stop(missing);
  if (plan.kind === 'install') {
    console.log(`Installing ${missing.join(' ')} for ${purpose.toLowerCase()}`);
    for (const [command, ...args] of plan.commands) {
      if (!succeeds(command, args, 'inherit')) stop(missing);
    }
    const left = survey();
    if (left.length > 0) stop(left);
  }
}

function findOnPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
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

module.exports = { planInstall, installMissing, findOnPath };
