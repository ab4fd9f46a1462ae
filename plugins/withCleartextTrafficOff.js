// Release builds talk to the services over HTTPS only. Debug builds keep cleartext for the
// development server through their own manifest, which overrides this attribute.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextTrafficOff(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
