#!/usr/bin/env node
// Run by the hosted build service before it installs anything (package.json's
// `eas-build-pre-install`), so it needs nothing but Node. A release build (every profile but the
// development client's) bundles the two service addresses from its environment; without them it
// would ship the `.example` placeholders and reach no service, which no test of the build shows.
'use strict';

const SETTINGS = ['EXPO_PUBLIC_SERVICE_HOST', 'EXPO_PUBLIC_PARTNER_SITE'];
const DEVELOPMENT_PROFILES = new Set(['development']);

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

/** The problems of a build's environment; none for a development build or outside the service. */
function releaseHostProblems(env) {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile === undefined || DEVELOPMENT_PROFILES.has(profile)) return [];
  return SETTINGS.map((name) => problemWith(name, env[name])).filter((p) => p !== null);
}

if (require.main === module) {
  const problems = releaseHostProblems(process.env);
  if (problems.length > 0) {
    console.error(`The "${process.env.EAS_BUILD_PROFILE}" build has no real service addresses:`);
    for (const problem of problems) console.error(`  ${problem}`);
    console.error(
      'Set both for the EAS environment this profile uses (see "Service addresses of a hosted build" in the README).',
    );
    process.exit(1);
  }
}

module.exports = { releaseHostProblems };
