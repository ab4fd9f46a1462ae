// The system bars lie over what the app draws (edge to edge): the status bar over the pink or
// light app bars and the splash, the navigation bar over the pink bottom bar and light pages. Their
// icons must not follow the phone's dark mode, which the app does not follow either.
//
// React Native's edge-to-edge set-up (WindowUtil.enableEdgeToEdge, run from expo-modules-core's
// EdgeToEdgePackage when the activity is created) sets the navigation bar's icons from the
// activity's night mode: light icons in dark mode. expo-system-ui makes the app light
// (userInterfaceStyle), but from its own activity listener, which may run after that one. Setting
// the light mode when the application is created, before any activity exists, makes every activity
// light from its start, so that set-up always picks dark navigation bar icons (with the system's
// light scrim behind three-button navigation), whatever the order of the packages.
//
// The themes give the same from the first frame: dark icons on the white system splash, then, in
// the app theme, light status bar icons over the pink splash and dark navigation bar icons. The
// app bars set the status bar's icons for their own colour at run time (components/appBar).
const { AndroidConfig, withAndroidStyles, withMainApplication } = require('expo/config-plugins');

const NIGHT_MODE_IMPORT = 'import androidx.appcompat.app.AppCompatDelegate';
const NIGHT_MODE_CALL = 'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)';
const ON_CREATE = /(override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n)/;

function lightFromStart(source) {
  if (source.includes(NIGHT_MODE_CALL)) return source;
  if (!ON_CREATE.test(source)) {
    throw new Error('withSystemBarIcons: no "super.onCreate()" in MainApplication.onCreate');
  }
  return source
    .replace(ON_CREATE, `$1$2${NIGHT_MODE_CALL}\n`)
    .replace(/^(package [\w.]+\n)/, `$1\n${NIGHT_MODE_IMPORT}\n`);
}

const THEMES = {
  AppTheme: { 'android:windowLightStatusBar': 'false', 'android:windowLightNavigationBar': 'true' },
  'Theme.App.SplashScreen': {
    'android:windowLightStatusBar': 'true',
    'android:windowLightNavigationBar': 'true',
  },
};

module.exports = function withSystemBarIcons(config) {
  config = withMainApplication(config, (mod) => {
    mod.modResults.contents = lightFromStart(mod.modResults.contents);
    return mod;
  });
  return withAndroidStyles(config, (mod) => {
    for (const [parent, items] of Object.entries(THEMES)) {
      for (const [name, value] of Object.entries(items)) {
        mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
          add: true,
          parent: { name: parent },
          name,
          value,
          // The navigation bar's icon style exists from Android 8.1.
          ...(name === 'android:windowLightNavigationBar' ? { targetApi: '27' } : {}),
        });
      }
    }
    return mod;
  });
};
