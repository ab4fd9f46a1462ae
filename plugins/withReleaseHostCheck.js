// A release build made on any machine (`expo run:android --variant release`, `assembleRelease`,
// `bundleRelease`, a hosted build's Gradle step) refuses the `.example` placeholder addresses
// before it builds anything: the app's Gradle file runs the hosted build's own check first.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER =
  '// Release builds refuse placeholder service addresses (plugins/withReleaseHostCheck.js).';

const GRADLE = `
${MARKER}
def checkReleaseHosts = tasks.register('checkReleaseHosts', Exec) {
    workingDir rootDir.parentFile
    commandLine 'node', 'scripts/check-release-hosts.js', '--release'
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn checkReleaseHosts }
`;

module.exports = function withReleaseHostCheck(config) {
  return withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(MARKER)) mod.modResults.contents += GRADLE;
    return mod;
  });
};
