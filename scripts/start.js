#!/usr/bin/env node
// Runs the whole app on this machine: builds the web app when its sources are newer than the last
// build, then starts the local service host, which serves the build and the web API on one origin.
const { spawnSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const built = path.join(root, 'dist', 'index.html');

function newestMtime(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

const sources = ['src', 'assets', 'modules', 'public', 'index.ts', 'app.json', 'package-lock.json'];
const sourceTime = Math.max(...sources.map((s) => newestMtime(path.join(root, s))));
const builtTime = fs.statSync(built, { throwIfNoEntry: false })?.mtimeMs ?? 0;

if (builtTime < sourceTime) {
  console.log('Building the web app...');
  const build = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The host runs as the one process under this script (no launcher of its own in between), with a
// channel to it that closes when this script ends in any way, even killed outright; the host then
// ends too (end-with-parent.js).
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--require',
    path.join(__dirname, 'end-with-parent.js'),
    path.join(root, 'server', 'src', 'main.ts'),
  ],
  {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, WEB_DIR: path.join(root, 'dist') },
  },
);
// Ctrl-C, a stop by PID and a closing terminal all reach the host.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// npm stopped by a signal it does not forward (SIGHUP), or killed outright, leaves this script
// running under the shell npm ran it through. The script watches the process that started it (npm,
// past its shell) and stops the host as a stop by PID would once that is gone.
function parentOf(pid) {
  const found = spawnSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' });
  const ppid = Number(found.stdout?.trim());
  return Number.isSafeInteger(ppid) && ppid > 1 ? ppid : null;
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

const shell = process.ppid;
const starter = (process.env.npm_lifecycle_event ? parentOf(shell) : null) ?? shell;
setInterval(() => {
  if (process.ppid !== shell || !isRunning(starter)) server.kill('SIGTERM');
}, 500).unref();
