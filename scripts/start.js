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
// ends too (end-with-parent.js). It leads a process group of its own, so a terminal's Ctrl+C
// reaches it only through this script: once, not once from the terminal and again from here.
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
    detached: true,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, WEB_DIR: path.join(root, 'dist') },
  },
);

// One Ctrl+C reaches this script twice: from the terminal, to the whole foreground group, and
// from npm, which passes on what it gets. Signals this close together are one request to stop;
// a later one is a second press, which the host takes as "stop at once".
const SAME_STOP_MS = 1000;
let lastStop = -Infinity;
function stopHost(signal) {
  const now = Date.now();
  if (now - lastStop < SAME_STOP_MS) return;
  lastStop = now;
  server.kill(signal);
}
// Ctrl-C, a stop by PID and a closing terminal all reach the host.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopHost(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// npm stopped by a signal it does not pass on (SIGHUP), or killed outright, leaves this script
// running without it. The script watches its parent (npm runs it through `exec`, so no shell is in
// between) and stops the host as a stop by PID would once that is gone, unless a stop is already
// under way: a closing terminal ends npm too.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  if (lastStop === -Infinity) stopHost('SIGTERM');
}, 500);
watch.unref();
