// The native projects as `expo prebuild` generates them from this app's config, in a copy of the
// project in a temporary folder, with placeholder service files: no network is needed, since the
// template comes with the expo package. Each setting is read where the build tools read it.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import sharp from 'sharp';

// This limit holds for hooks as well as tests, so the `beforeAll` below has four minutes for both
// prebuild runs together.
jest.setTimeout(240_000);

const root = path.resolve(__dirname, '..');
// Numbers of their own, so that a template's default (1, "1.0.0") cannot pass for them.
const release = { version: '2.3.4', build: 234 };
const PACKAGE = 'com.slimcourse.app';
/**
 * Everything the copy gets from the project, apart from node_modules and the files `prebuild`
 * writes itself. A file that the config or a plugin starts to read has to be added here, or the
 * run in the temporary folder will not find it.
 */
const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'release.json',
  'package.json',
  'firebase.json',
  'tsconfig.json',
  'index.ts',
  'assets',
  'plugins',
];

/**
 * The last Android test compares the generated android/app/google-services.json with this whole
 * object, so a field changed here is expected there too.
 */
const GOOGLE_SERVICES = {
  project_info: { project_number: '000000000000', project_id: 'placeholder' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: PACKAGE },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
};
const GOOGLE_SERVICE_INFO = plist.build({
  API_KEY: 'placeholder',
  GCM_SENDER_ID: '000000000000',
  BUNDLE_ID: PACKAGE,
  PROJECT_ID: 'placeholder',
  GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  DATABASE_URL: 'https://placeholder.firebaseio.com',
});

/** A copy of the project with placeholder service files, prebuilt for the platform. */
async function prebuild(
  platform: 'all' | 'ios',
  env: Record<string, string> = {},
): Promise<string> {
  // Each call gets a folder of its own, which lets two prebuilds run at the same time without
  // writing over each other.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  for (const file of PROJECT_FILES) {
    cpSync(path.join(root, file), path.join(folder, file), { recursive: true });
  }
  // Linked, not copied, to spare the time and space. The recursive removal in `afterAll` deletes
  // the link itself and leaves the project's real node_modules alone.
  symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  // Has to come after the copying loop, which brings the project's own release.json: written
  // earlier, these numbers would be replaced by the real ones.
  writeFileSync(path.join(folder, 'release.json'), JSON.stringify(release));
  writeFileSync(path.join(folder, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES));
  writeFileSync(path.join(folder, 'GoogleService-Info.plist'), GOOGLE_SERVICE_INFO);
  const inherited = { ...process.env };
  // A value set in the developer's shell or in CI would otherwise reach the run that is expected
  // to give the development entitlement. The store run passes its own value through `env`, which
  // is spread after `inherited` and so wins.
  delete inherited.APS_ENVIRONMENT;
  // The promise rejects when the command exits with an error, which fails `beforeAll` with the
  // command's message. `--no-install` keeps it to generating the projects, without installing
  // packages or pods.
  await promisify(execFile)('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: folder,
    env: { ...inherited, ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return folder;
}

/**
 * Set only once `beforeAll` has finished. The helpers below are therefore functions that read when
 * called: reading a file while the `describe` blocks are being collected would find no folder yet.
 */
let project: string;
// The iOS project of a store build, made beside the other.
let storeProject: string;
const read = (file: string) => readFileSync(path.join(project, file), 'utf8');
const androidRes = (file: string) => read(path.join('android/app/src/main/res', file));
const infoPlist = () => plist.parse(read('ios/Slimcourse/Info.plist'));
const manifest = () => read('android/app/src/main/AndroidManifest.xml');
const appGradle = () => read('android/app/build.gradle');

/** The elements of a tag in an XML text, each as its attributes. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // The lookahead makes the tag name end there: `locale` does not match the `<locale-config>`
  // around it, nor `uses-permission` a longer name that begins the same. `<locale
  // android:name="en"/>` gives `{ 'android:name': 'en' }`. An element ends at its first `>`, and
  // only attributes in double quotes are read, so a value containing `>` would be cut short.
  return [...xml.matchAll(new RegExp(`<${tag}(?=[\\s/>])([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries(
      [...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
    ),
  );
}

function stringResource(xml: string, name: string): string | undefined {
  // Gives the text as it stands in the XML, with entities not decoded, and undefined when there is
  // no such string.
  return xml.match(new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`))?.[1];
}

/** The block that follows `head {` in a Gradle file, up to its closing brace. */
function gradleBlock(gradle: string, head: RegExp): string {
  // A head that is not found gives an empty string, which a nested call passes on as empty, so a
  // missing outer block shows up as a failed `toContain` and not as an exception.
  const start = gradle.search(head);
  if (start < 0) return '';
  let depth = 0;
  // Counts braces from the head's own. For `release { a { } }` the depth goes 1, 2, 1, 0, and the
  // slice ends at that last brace, with the head included. Braces inside strings and comments
  // count too, so they have to balance.
  for (let i = gradle.indexOf('{', start); i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    if (gradle[i] === '}' && --depth === 0) return gradle.slice(start, i + 1);
  }
  return '';
}

beforeAll(async () => {
  // The store project is generated for iOS alone, since only its entitlements file is read. Both
  // variables are assigned together, after both runs have succeeded.
  [project, storeProject] = await Promise.all([
    prebuild('all'),
    prebuild('ios', { APS_ENVIRONMENT: 'production' }),
  ]);
});

afterAll(() => {
  for (const folder of [project, storeProject]) {
    // The folders are still undefined if a prebuild failed, and `rmSync` would then throw an error
    // of its own on top of the first.
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
});

describe('iOS', () => {
  test('push: the entitlement for the development side, and the background mode', () => {
    const entitlements = plist.parse(read('ios/Slimcourse/Slimcourse.entitlements'));
    expect(entitlements['aps-environment']).toBe('development');
    // `toEqual` compares the whole list, so a further background mode added by a plugin fails here
    // as well.
    expect(infoPlist().UIBackgroundModes).toEqual(['remote-notification']);
  });

  test('a store build names the production side', () => {
    const entitlements = plist.parse(
      readFileSync(path.join(storeProject, 'ios/Slimcourse/Slimcourse.entitlements'), 'utf8'),
    );
    expect(entitlements['aps-environment']).toBe('production');
  });

  test('English and Russian are declared', () => {
    expect(infoPlist().CFBundleLocalizations).toEqual(['en', 'ru']);
  });

  test('version and build number come from release.json', () => {
    expect(infoPlist().CFBundleShortVersionString).toBe(release.version);
    // The plist holds the build number as a string, "234", while release.json has it as a number.
    expect(infoPlist().CFBundleVersion).toBe(String(release.build));
  });

  test('portrait on iPad too, and the light style', () => {
    const info = infoPlist();
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    expect(info.UISupportedInterfaceOrientations).toEqual(portrait);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(portrait);
    // Without it, an iPad app must allow every orientation for split view.
    expect(info.UIRequiresFullScreen).toBe(true);
    expect(info.UIUserInterfaceStyle).toBe('Light');
  });

  test('the splash screen names an image that is there', () => {
    const storyboard = read('ios/Slimcourse/SplashScreen.storyboard');
    const image = storyboard.match(/<imageView [^>]*image="([^"]+)"/)?.[1];
    expect(image).toBe('SplashScreenLogo');
    const set = path.join('ios/Slimcourse/Images.xcassets', `${image}.imageset`);
    const contents = JSON.parse(read(path.join(set, 'Contents.json')));
    // An image set may list a scale without a file, and such an entry has no `filename`. Those are
    // filtered out, and the count is checked first because the loop over an empty list would pass
    // without checking anything.
    const files = contents.images.map((entry: { filename?: string }) => entry.filename);
    expect(files.filter(Boolean).length).toBeGreaterThan(0);
    for (const file of files.filter(Boolean)) {
      expect(existsSync(path.join(project, set, file))).toBe(true);
    }
  });

  test('the app icon: 1024 px and opaque, as the App Store asks', async () => {
    const file = path.join(
      project,
      'ios/Slimcourse/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
    );
    const meta = await sharp(file).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([1024, 1024, false]);
    // Not the template's: the accent fills the corner.
    const { data } = await sharp(file)
      .extract({ left: 0, top: 0, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // One raw pixel, three bytes for red, green and blue. It is the same accent, 7E4BC9, that the
    // Android tests expect for the notification icon.
    expect([...data]).toEqual([0x7e, 0x4b, 0xc9]);
  });

  test('Firebase is configured at launch from the service file', () => {
    expect(read('ios/Slimcourse/AppDelegate.swift')).toContain('FirebaseApp.configure()');
    // The file lying in the folder is not enough: Xcode puts it in the app only if the project
    // file refers to it, so both are checked.
    expect(read('ios/Slimcourse.xcodeproj/project.pbxproj')).toContain('GoogleService-Info.plist');
    expect(existsSync(path.join(project, 'ios/Slimcourse/GoogleService-Info.plist'))).toBe(true);
    expect(JSON.parse(read('ios/Podfile.properties.json'))['ios.useFrameworks']).toBe('static');
  });
});

describe('Android', () => {
  // `tools:node="remove"` is an instruction to Android's manifest merger: the entry stays in this
  // file, but the permission is dropped from the merged manifest even when a library declares it.
  const permissions = () =>
    elements(manifest(), 'uses-permission').map((entry) => ({
      name: entry['android:name'],
      removed: entry['tools:node'] === 'remove',
    }));

  test('POST_NOTIFICATIONS is declared', () => {
    expect(permissions()).toContainEqual({
      name: 'android.permission.POST_NOTIFICATIONS',
      removed: false,
    });
  });

  test.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.VIBRATE',
  ])('%s, which the app never uses, is removed from the merged manifest', (name) => {
    const entries = permissions().filter((entry) => entry.name === name);
    // Exactly one entry, marked for removal. No entry at all fails too, since a library's own
    // declaration would then go through.
    expect(entries).toEqual([{ name, removed: true }]);
  });

  const metaData = (name: string) =>
    elements(manifest(), 'meta-data').filter((entry) => entry['android:name'] === name);

  test.each([
    ['default_notification_icon', 'android:resource', '@drawable/notification_icon'],
    ['default_notification_color', 'android:resource', '@color/notification_icon_color'],
    ['default_notification_channel_id', 'android:value', 'fcm_fallback_notification_channel'],
  ])('Firebase notifications: %s', (name, attribute, value) => {
    // A second entry of the same name lands in `more` and fails the test. The optional access
    // below turns a missing entry into a plain mismatch with undefined.
    const [entry, ...more] = metaData(`com.google.firebase.messaging.${name}`);
    expect(more).toEqual([]);
    expect(entry?.[attribute]).toBe(value);
  });

  test('the accent colour 0xFF7E4BC9 tints the notification icon', () => {
    expect(androidRes('values/colors.xml')).toMatch(
      /<color name="notification_icon_color">#7E4BC9<\/color>/i,
    );
  });

  // The sizes are 24 dp at each density's scale of 1, 1.5, 2, 3 and 4: at hdpi, 24 × 1.5 = 36 px.
  test.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('the notification icon at %s: %i px, white on transparent', async (density, size) => {
    const file = path.join(
      project,
      `android/app/src/main/res/drawable-${density}/notification_icon.png`,
    );
    // `ensureAlpha` gives four bytes a pixel even for an image stored without alpha. The loop
    // below steps by four and would otherwise drift across pixels.
    const { data, info } = await sharp(file)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([size, size]);
    let drawn = 0;
    let clear = 0;
    let tinted = 0;
    // Transparency is tested first, so the hidden colour of a clear pixel does not matter. White
    // at any other alpha counts as drawn, which covers smoothed edges. At 24 px each of the two
    // counts must be above 576 × 0.15 = 86.4, so 87 pixels or more.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) clear++;
      else if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) drawn++;
      else tinted++;
    }
    // Android draws only the alpha: any colour shows the artwork was not meant for it.
    expect(tinted).toBe(0);
    // A shape, neither a filled square nor nothing.
    expect(drawn).toBeGreaterThan(size * size * 0.15);
    expect(clear).toBeGreaterThan(size * size * 0.15);
  });

  test.each([
    ['values', 'Daily advice'],
    ['values-ru', 'Совет дня'],
  ])("the channel's name in %s", (folder, name) => {
    expect(
      stringResource(
        androidRes(`${folder}/strings.xml`),
        'fcm_fallback_notification_channel_label',
      ),
    ).toBe(name);
  });

  test('English and Russian are declared', () => {
    expect(elements(androidRes('xml/locales_config.xml'), 'locale')).toEqual([
      { 'android:name': 'en' },
      { 'android:name': 'ru' },
    ]);
    // The list of locales takes effect only through this attribute of the application element, so
    // the file and the reference to it are checked together.
    expect(elements(manifest(), 'application')[0]['android:localeConfig']).toBe(
      '@xml/locales_config',
    );
  });

  test('version code and name come from release.json', () => {
    const defaults = gradleBlock(appGradle(), /defaultConfig \{/);
    // The line break after the number is part of the match, so 2345 cannot pass for 234.
    expect(defaults).toMatch(new RegExp(`\\bversionCode ${release.build}\\n`));
    expect(defaults).toContain(`versionName "${release.version}"`);
  });

  test("release builds are signed with the owner's upload key, read from outside the project", () => {
    const gradle = appGradle();
    // Both `signingConfigs` and `buildTypes` may hold a `release` block, and `gradleBlock` takes
    // the first match, so the outer block is cut out before the inner one is looked for.
    const signing = gradleBlock(gradleBlock(gradle, /signingConfigs \{/), /release \{/);
    for (const name of [
      'SLIMCOURSE_UPLOAD_STORE_FILE',
      'SLIMCOURSE_UPLOAD_STORE_PASSWORD',
      'SLIMCOURSE_UPLOAD_KEY_ALIAS',
      'SLIMCOURSE_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(signing).toContain(`uploadSetting('${name}')`);
    }
    // The Gradle property comes first, and the environment variable is the fallback when there is
    // none.
    expect(gradle).toContain('findProperty(name) ?: System.getenv(name)');
    const buildType = gradleBlock(gradleBlock(gradle, /buildTypes \{/), /release \{/);
    expect(buildType).toContain('signingConfig signingConfigs.release');
    // An empty block would pass this check, but the line above has already shown that the block
    // was found.
    expect(buildType).not.toContain('signingConfigs.debug');
  });

  test('expo-system-ui and expo-splash-screen are dependencies of the app', () => {
    // Prebuild finds them in node_modules, which the copy borrows: what a clean install brings
    // is what package.json names.
    const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    for (const name of ['expo-system-ui', 'expo-splash-screen']) {
      // An exact version: a range such as `^1.2.3` or `~1.2.3` fails, as does a missing
      // dependency.
      expect(dependencies[name]).toMatch(/^\d+\.\d+\.\d+$/);
    }
  });

  test('the splash screen, the light style through expo-system-ui, portrait', () => {
    const styles = androidRes('values/styles.xml');
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(
      existsSync(
        path.join(project, 'android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png'),
      ),
    ).toBe(true);
    expect(
      stringResource(androidRes('values/strings.xml'), 'expo_system_ui_user_interface_style'),
    ).toBe('light');
    // Looks at the first activity in the manifest only, so the result depends on the order in
    // which they are declared.
    expect(elements(manifest(), 'activity')[0]['android:screenOrientation']).toBe('portrait');
  });

  test('the adaptive icon has its three layers', () => {
    const icon = androidRes('mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(icon).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
      expect(readdirSync(path.join(project, 'android/app/src/main/res/mipmap-xxxhdpi'))).toContain(
        `ic_launcher_${layer}.webp`,
      );
    }
  });

  test("Firebase's Gradle plugin reads the service file", () => {
    // The text stops before the version number, so updating the plugin does not break the test.
    expect(read('android/build.gradle')).toContain("classpath 'com.google.gms:google-services:");
    expect(appGradle()).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(JSON.parse(read('android/app/google-services.json'))).toEqual(GOOGLE_SERVICES);
  });
});

// React Native Firebase reads firebase.json from the folder above android/ and ios/ when the app is
// built, on both platforms.
describe('firebase.json beside the native projects', () => {
  // Reads the copy's firebase.json, which is there because `PROJECT_FILES` names it.
  const settings = () => JSON.parse(read('firebase.json'))['react-native'];

  test('the database is kept on the device', () => {
    expect(settings().database_persistence_enabled).toBe(true);
  });

  test('screens are not reported on their own, only by the app', () => {
    // `toBe(false)` wants the setting written out: leaving the key away gives undefined and fails.
    expect(settings().google_analytics_automatic_screen_reporting_enabled).toBe(false);
  });
});
