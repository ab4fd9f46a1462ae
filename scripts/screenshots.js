#!/usr/bin/env node
// Refreshes the README's pictures: runs the browser tests, which save their pictures in an
// ignored folder, then copies the ones the README shows into docs/screenshots/. Only a passing
// run replaces them, and nothing else in the tree changes.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const shots = path.join(root, 'e2e', '.artifacts', 'screenshots');
const docs = path.join(root, 'docs', 'screenshots');

const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
const shown = [
  ...new Set([...readme.matchAll(/docs\/screenshots\/([\w-]+\.png)/g)].map((m) => m[1])),
];

const run = spawnSync('npm', ['run', 'test:e2e'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_SCREENSHOTS: shots },
});
if (run.status !== 0) process.exit(run.status ?? 1);

const missing = shown.filter((name) => !fs.existsSync(path.join(shots, name)));
if (missing.length > 0) {
  console.error(`No browser test saved ${missing.join(', ')}, which the README shows.`);
  process.exit(1);
}
fs.mkdirSync(docs, { recursive: true });
for (const name of shown) fs.copyFileSync(path.join(shots, name), path.join(docs, name));
console.log(`Copied ${shown.length} pictures to docs/screenshots/.`);
