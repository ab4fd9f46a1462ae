// The Android project that `expo prebuild` generates from app.json, the config plugins and the
// local modules, checked where a release build takes its manifest from. Libraries' own manifests
// are merged in by Gradle later, so every permission the app does not use must carry a remove
// marker that outranks them. The native modules Gradle will link are read the way Gradle reads
// them, from Expo's autolinking in the generated project.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';
import { imageSize } from 'image-size';

const root = path.resolve(__dirname, '..');
/**
 * Paths relative to the repository root that are copied into the temporary project. Prebuild sees
 * only these and the linked node_modules, so a file that app.json or a config plugin newly reads
 * from elsewhere in the repository must be added here.
 */
const PROJECT_FILES = [
  'app.json',
  'package.json',
  'plugins',
  'assets',
  'modules',
  'scripts/check-release-hosts.js',
];

/**
 * Short names that get the android.permission. prefix, so CAMERA becomes
 * android.permission.CAMERA, the full form that the manifest's android:name is compared with. Each
 * entry becomes a test case of its own.
 */
const UNUSED_PERMISSIONS = [
  'CAMERA',
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'ACCESS_MEDIA_LOCATION',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
].map((name) => `android.permission.${name}`);

const run = promisify(execFile);
/**
 * The inherited environment is spread first, so the three settings after it win over values of the
 * same name in the developer's shell.
 */
const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

let projectDir: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;

// The project is generated once and shared by the tests below, which read its files through
// projectDir and its parsed manifest through manifest.
beforeAll(async () => {
  projectDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-prebuild-'));
  for (const name of PROJECT_FILES) {
    fs.cpSync(path.join(root, name), path.join(projectDir, name), { recursive: true });
  }
  // A link spares an install: prebuild and autolinking, run in the temporary folder, resolve
  // packages through it as they would in the repository.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  // A non-zero exit rejects and fails the hook. The buffer is raised to 16 MiB because execFile
  // kills a child whose output exceeds maxBuffer.
  await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: projectDir,
      env: EXPO_ENV,
      maxBuffer: 16 * 1024 * 1024,
      // Stopped before the hook's own limit, so it never runs on into the folder removed below.
      timeout: 220000,
    },
  );
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(projectDir, 'android/app/src/main/AndroidManifest.xml'),
  );
}, 240000);

afterAll(() => {
  // projectDir is still unset if creating the folder failed. The recursive removal deletes the
  // node_modules link itself and does not follow it into the repository's packages.
  if (projectDir) fs.rmSync(projectDir, { recursive: true, force: true });
});

type Permission = AndroidConfig.Manifest.ManifestUsesPermission;

/**
 * Joins both tags that can request a permission; either may be absent from the manifest.
 * Duplicates are kept, so a caller sees each entry for a name and not just the first.
 */
function permissions(): Permission[] {
  const top = manifest.manifest;
  return [...(top['uses-permission'] ?? []), ...(top['uses-permission-sdk-23'] ?? [])];
}

/**
 * An entry with the remove marker is still an element of this manifest, so it has to be told apart
 * from a real request.
 */
const removed = (permission: Permission) => permission.$['tools:node'] === 'remove';

function applicationAttributes(): Record<string, string | undefined> {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
}

it('asks for network access and nothing else', () => {
  const asked = permissions()
    .filter((permission) => !removed(permission))
    .map((permission) => permission.$['android:name']);
  // The whole list is compared, so a second INTERNET entry fails just as another permission would.
  expect(asked).toEqual(['android.permission.INTERNET']);
});

it.each(UNUSED_PERMISSIONS)('removes %s, whichever library asks for it', (name) => {
  const entries = permissions().filter((permission) => permission.$['android:name'] === name);
  // every() is true for an empty list, so without this line a permission that has no entry at all
  // would pass.
  expect(entries.length).toBeGreaterThan(0);
  expect(entries.every(removed)).toBe(true);
});

it('allows no cleartext traffic and no backup', () => {
  expect(applicationAttributes()).toMatchObject({
    'android:usesCleartextTraffic': 'false',
    'android:allowBackup': 'false',
  });
});

it('keeps every storage domain out of cloud backups and device transfers', () => {
  const rules = /^@xml\/(\w+)$/.exec(applicationAttributes()['android:dataExtractionRules'] ?? '');
  expect(rules).not.toBeNull();
  const xml = fs.readFileSync(
    path.join(projectDir, `android/app/src/main/res/xml/${rules?.[1]}.xml`),
    'utf8',
  );
  for (const section of ['cloud-backup', 'device-transfer']) {
    // The lazy match ends at the section's first closing tag. A missing section gives an empty
    // body, which passes the include check but fails on the first exclude.
    const body = xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
    expect(body).not.toMatch(/<include/);
    for (const domain of ['root', 'external', 'device_root']) {
      expect(body).toContain(`<exclude domain="${domain}" path="."/>`);
    }
  }
});

/** What Gradle's autolinking step reads in the generated project (the same command it runs). */
async function autolinking(command: string): Promise<unknown> {
  // Node stops reading its own options at the first plain word, here expo-modules-autolinking.
  // That word takes the script's place in process.argv, so the tool finds the command and its
  // options where it would on a normal start.
  const { stdout } = await run(
    process.execPath,
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      command,
      '--platform',
      'android',
      '--json',
    ],
    { cwd: projectDir, env: EXPO_ENV, maxBuffer: 16 * 1024 * 1024, timeout: 60000 },
  );
  return JSON.parse(stdout);
}

/**
 * Only the fields these tests read. projects and modules can be absent, so readers fall back to an
 * empty list or use optional chaining.
 */
interface LinkedExpoModule {
  packageName: string;
  projects?: { sourceDir: string; packages: string[]; modules?: { classifier: string }[] }[];
}

/**
 * The filter sees names relative to dir: src/main/A.kt is kept, while src/test/A.kt and
 * build/B.java are dropped. A folder called build above dir has no effect.
 */
function kotlinAndJavaFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(kt|java)$/.test(name) && !/(^|\/)(test|androidTest|build)\//.test(name))
    .map((name) => path.join(dir, name));
}

describe('the HTTP client of the generated app', () => {
  let expoModules: LinkedExpoModule[];

  // Runs after the outer hook, so the generated project exists. The limit is longer than the 60
  // seconds the child process gets, so a stuck child is reported as its own failure.
  beforeAll(async () => {
    expoModules = ((await autolinking('resolve')) as { modules: LinkedExpoModule[] }).modules;
  }, 120000);

  it('links expo-system-ui, which applies the light style to the native views', () => {
    expect(expoModules.map((module) => module.packageName)).toContain('expo-system-ui');
    const strings = fs.readFileSync(
      path.join(projectDir, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    expect(strings).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });

  it('links the package that sets an OkHttp client factory without an HTTP cache', () => {
    const linked = expoModules.find((module) => module.packageName === 'no-http-cache');
    // If the package is not linked, linked is undefined and so is the whole chain, which does not
    // equal the list.
    expect(linked?.projects?.flatMap((project) => project.packages)).toEqual([
      'expo.modules.nohttpcache.NoHttpCachePackage',
    ]);
  });

  it('creates the application through the dispatcher that runs that package at start', () => {
    const mainApplication = fs.readFileSync(
      path.join(projectDir, 'android/app/src/main/java/com/vellory/customer/MainApplication.kt'),
      'utf8',
    );
    // Captures up to the first closing brace indented by exactly two spaces, the end of the
    // method; braces of nested blocks sit deeper and do not end the match.
    const onCreate = mainApplication.match(/override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/)?.[1];
    expect(onCreate).toContain('ApplicationLifecycleDispatcher.onApplicationCreate(this)');
  });

  it('leaves no other linked library to replace that factory', async () => {
    const reactNative = (await autolinking('react-native-config')) as {
      dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
    };
    // The two commands report different shapes, flattened here into one list of folders. A
    // dependency with no Android source folder gives an empty array, which flatMap drops.
    const sourceDirs = [
      ...expoModules.flatMap((module) => (module.projects ?? []).map((p) => p.sourceDir)),
      ...Object.values(reactNative.dependencies).flatMap(
        (dependency) => dependency.platforms?.android?.sourceDir ?? [],
      ),
    ];
    // Both sides of path.relative are resolved, since the temporary folder may itself be reached
    // through a link. Otherwise the module's path would not come out relative to the project.
    const root = fs.realpathSync(projectDir);
    // The set drops a folder that both commands report, which would list its files twice and fail
    // the comparison. Folders that do not exist are skipped because reading them would throw.
    const setters = [...new Set(sourceDirs)]
      .filter((dir) => fs.existsSync(dir))
      .flatMap(kotlinAndJavaFiles)
      .filter((file) => fs.readFileSync(file, 'utf8').includes('setOkHttpClientFactory'))
      .map((file) => path.relative(root, fs.realpathSync(file)));
    expect(setters).toEqual([
      'modules/no-http-cache/android/src/main/java/expo/modules/nohttpcache/NoHttpCachePackage.kt',
    ]);
  });
});

describe('the photo picker of the generated app', () => {
  // Asks autolinking afresh, because the list read earlier is local to the other describe block.
  it("links the app's own picker module and leaves expo-image-picker, the browser's, unlinked", async () => {
    const { modules } = (await autolinking('resolve')) as { modules: LinkedExpoModule[] };
    const picker = modules.find((module) => module.packageName === 'photo-picker');
    expect(
      picker?.projects?.flatMap((project) => project.modules ?? []).map((m) => m.classifier),
    ).toEqual(['expo.modules.photopicker.PhotoPickerModule']);
    expect(modules.map((module) => module.packageName)).not.toContain('expo-image-picker');
  }, 120000);
});

describe('a release build', () => {
  let gradle: string;

  beforeAll(() => {
    gradle = fs.readFileSync(path.join(projectDir, 'android/app/build.gradle'), 'utf8');
  });

  it('runs the service address check before it builds', () => {
    // The match is on exact text, so a change of spacing or quotes in what the plugin writes needs
    // the same change here.
    expect(gradle).toMatch(
      /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn checkReleaseHosts \}/,
    );
  });

  it('stops on the placeholder addresses, naming the setting to give', async () => {
    // The task's body ends at the first closing brace in column zero. If the task is missing, the
    // empty string fails the next expectation.
    const task =
      /tasks\.register\('checkReleaseHosts', Exec\) \{([\s\S]*?)\n\}/.exec(gradle)?.[1] ?? '';
    // rootDir is the android folder, so its parent is the project folder, the same directory the
    // command is run in below.
    expect(task).toContain('workingDir rootDir.parentFile');
    // Takes the quoted words of the commandLine in order: 'node', 'a.js' would give node and a.js.
    // The first is checked, then replaced by the running Node's path, and the rest are passed on.
    const args = [...(/commandLine (.*)/.exec(task)?.[1] ?? '').matchAll(/'([^']*)'/g)].map(
      (m) => m[1],
    );
    expect(args[0]).toBe('node');
    // A bare environment instead of EXPO_ENV: a service host set in the developer's shell would
    // otherwise reach the script and could change its result.
    const only: Record<string, string> = { PATH: process.env.PATH ?? '', EXPO_NO_DOTENV: '1' };
    const env = only as NodeJS.ProcessEnv;
    // A failed run rejects with an error carrying code and stderr, which becomes the value here. A
    // run that succeeds resolves without a code, so the expectation of code 1 fails.
    const failure = await run(process.execPath, args.slice(1), { cwd: projectDir, env }).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure).toMatchObject({ code: 1 });
    expect((failure as { stderr: string }).stderr).toContain('EXPO_PUBLIC_SERVICE_HOST is not set');
  });

  it('is what every hosted profile makes, or the development client is a dependency', () => {
    // Read from the repository, since eas.json is not among the files copied to the temporary
    // project.
    const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { developmentClient?: boolean }>;
    };
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const clients = Object.keys(eas.build).filter((name) => eas.build[name].developmentClient);
    // With no development profile the first half is true and the dependency does not matter.
    // Otherwise it must be in dependencies; an entry in devDependencies does not count.
    expect(clients.length === 0 || 'expo-dev-client' in pkg.dependencies).toBe(true);
  });
});

describe('the system bars', () => {
  // A function, not a value: the describe body runs while tests are being collected, before the
  // hook has set projectDir.
  const styles = () =>
    fs.readFileSync(path.join(projectDir, 'android/app/src/main/res/values/styles.xml'), 'utf8');
  // Dots are escaped to match literally, and the closing quote keeps a name from matching a longer
  // one that starts with it. An unknown theme gives an empty string, which fails the item match.
  const theme = (name: string) =>
    new RegExp(`<style name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
      styles(),
    )?.[1] ?? '';
  // Allows the optional tools:targetApi attribute, so an item matches with or without it.
  const item = (name: string, value: string) =>
    new RegExp(`<item name="${name}"( tools:targetApi="\\d+")?>${value}</item>`);

  it.each([
    // Dark icons over the white system splash.
    ['Theme.App.SplashScreen', 'android:windowLightStatusBar', 'true'],
    ['Theme.App.SplashScreen', 'android:windowLightNavigationBar', 'true'],
    // White status bar icons over the app's pink splash; dark navigation bar icons over the pages.
    ['AppTheme', 'android:windowLightStatusBar', 'false'],
    ['AppTheme', 'android:windowLightNavigationBar', 'true'],
  ])('%s sets %s to %s', (name, attribute, value) => {
    expect(theme(name)).toMatch(item(attribute, value));
  });

  it('leave the navigation bar contrast to the system, which draws a scrim behind its buttons', () => {
    expect(styles()).not.toContain('enforceNavigationBarContrast');
  });

  it('are set up in light mode: the application is light before its first activity', () => {
    const mainApplication = fs.readFileSync(
      path.join(projectDir, 'android/app/src/main/java/com/vellory/customer/MainApplication.kt'),
      'utf8',
    );
    expect(mainApplication).toMatch(/^import androidx\.appcompat\.app\.AppCompatDelegate$/m);
    const onCreate = mainApplication.match(/override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/)?.[1];
    // The captured body starts with the line break after the opening brace, so index 0 is an empty
    // string, super.onCreate() is at 1 and the night mode call at 2.
    const lines = (onCreate ?? '').split('\n').map((line) => line.trim());
    const light = lines.indexOf(
      'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)',
    );
    expect(lines.indexOf('super.onCreate()')).toBe(1);
    expect(light).toBe(2);
    // indexOf gives -1 for a line that is absent, and 2 is not less than -1, so a missing call
    // fails as well as one that comes too early.
    expect(light).toBeLessThan(lines.indexOf('loadReactNative(this)'));
    expect(light).toBeLessThan(
      lines.indexOf('ApplicationLifecycleDispatcher.onApplicationCreate(this)'),
    );
  });
});

describe('the system splash', () => {
  const res = (file: string) => path.join(projectDir, 'android/app/src/main/res', file);
  // The launcher's page, which the splash gives way to.
  const LAUNCHER_WHITE = '#FFFFFF';
  // The icon area of Android 12's splash, in dp; the picture is centred in it.
  const ICON_AREA_DP = 288;
  // Pixels per dp for each density folder. The expected picture side is 288 times the scale: 432
  // pixels for hdpi, 864 for xxhdpi.
  const DENSITIES: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];

  it("is the launcher's white", () => {
    const colours = fs.readFileSync(res('values/colors.xml'), 'utf8');
    expect(colours).toContain(`<color name="splashscreen_background">${LAUNCHER_WHITE}</color>`);
  });

  it('is the theme the activity starts in, handing over to the app theme', () => {
    const styles = fs.readFileSync(res('values/styles.xml'), 'utf8');
    const splash = styles.match(
      /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">([\s\S]*?)<\/style>/,
    )?.[1];
    expect(splash).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splash).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    // Without this item the activity would have no theme named to switch to when the splash ends.
    expect(splash).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
  });

  it.each(DENSITIES)('shows the brand mark drawn for %s screens', (density, scale) => {
    const picture = imageSize(fs.readFileSync(res(`drawable-${density}/splashscreen_logo.png`)));
    expect(picture).toMatchObject({
      width: ICON_AREA_DP * scale,
      height: ICON_AREA_DP * scale,
    });
  });
});
