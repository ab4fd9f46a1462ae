// Screens and frames under test, once the test framework is in place.
const MaterialCommunityIcons = require('@expo/vector-icons/MaterialCommunityIcons').default;
const MaterialIcons = require('@expo/vector-icons/MaterialIcons').default;

// An icon drawn before its font has loaded draws again once it has, whenever that is: after the
// test's last step, outside any act(). The fonts are loaded before the file's tests, as a screen
// drawn after the app's first icons finds them.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

// @react-navigation/stack and react-native-drawer-layout read React Native's InteractionManager
// when they load, which prints this deprecation notice once per test file. The notice is about
// those libraries (the newest versions still read it), not about this app, so exactly this text is
// left out; any other warning still prints.
const INTERACTION_MANAGER_NOTICE =
  "InteractionManager has been deprecated and will be removed in a future release. Please refactor long tasks into smaller ones, and  use 'requestIdleCallback' instead.";
const warn = console.warn;
console.warn = (...args) => {
  if (args.length === 1 && args[0] === INTERACTION_MANAGER_NOTICE) return;
  warn(...args);
};

// Some of a screen's timers are never cancelled, as on the phone: the splash's 3 s wait, a
// snackbar's 4 s, a toast's. One still pending when a file's last test ends would hold the test
// worker open after its last file until Jest kills it ("A worker process has failed to exit
// gracefully"). Unreferenced, they still fire while the worker runs, and no longer hold it open.
for (const name of ['setTimeout', 'setInterval']) {
  const schedule = global[name];
  global[name] = Object.assign((...args) => {
    const timer = schedule(...args);
    timer?.unref?.();
    return timer;
  }, schedule);
}
