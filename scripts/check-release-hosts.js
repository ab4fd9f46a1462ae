#!/usr/bin/env node
// Every build made by the hosted build service is a release build, and it bundles the two service
// addresses from its environment; without them it would ship the `.example` placeholders and reach
// no service, which no test of the build shows. The service runs this before it installs anything
// (package.json's `eas-build-pre-install`), so it needs nothing but Node. A release build's Gradle
// step runs it too, with `--release` (plugins/withReleaseHostCheck.js), after the project's `.env`
// files are read as the bundler reads them.
'use strict';

const path = require('node:path');

const SETTINGS = ['EXPO_PUBLIC_SERVICE_HOST', 'EXPO_PUBLIC_PARTNER_SITE'];

/** What is wrong with a release build's address setting, or null when it will do. */
function problemWith(name, value) {
  if (value === undefined || value === '') return `${name} is not set`;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: "${value}"`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https address, got "${value}"`;
  if (url.hostname === 'example' || url.hostname.endsWith('.example')) {
    return `${name} is a placeholder: "${value}"`;
  }
  return null;
}

/**
 * The problems of a build's environment: none outside the build service unless the build is known
 * to be a release build.
 */
function releaseHostProblems(env, { release = false } = {}) {
  if (!release && env.EAS_BUILD_PROFILE === undefined) return [];
  return SETTINGS.map((name) => problemWith(name, env[name])).filter((p) => p !== null);
}

if (require.main === module) {
  const release = process.argv.includes('--release');
  if (release) {
    // The bundler of a release build reads .env, .env.production and their .local files.
    process.env.NODE_ENV ??= 'production';
    require('@expo/env').load(path.resolve(__dirname, '..'), { silent: true });
  }
  const problems = releaseHostProblems(process.env, { release });
  if (problems.length > 0) {
    const build = process.env.EAS_BUILD_PROFILE
      ? `The "${process.env.EAS_BUILD_PROFILE}" build`
      : 'This release build';
    console.error(`${build} has no real service addresses:`);
    for (const problem of problems) console.error(`  ${problem}`);
    console.error(
      process.env.EAS_BUILD_PROFILE
        ? 'Set both for the EAS environment this profile uses (see "Service addresses of a hosted build" in docs/android.md).'
        : 'Set both in the environment of the build or in .env.production.local (see "Service addresses of a hosted build" in docs/android.md).',
    );
    process.exit(1);
  }
}

module.exports = { releaseHostProblems };
