// The native settings that Expo's app config has no field for: the notification icon, colour and
// channel of Firebase's own notifications on Android, and release signing with the owner's upload
// key. Prebuild applies it; `test/prebuild.test.ts` checks what it wrote.
const { copyFileSync, mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');

const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';
// Firebase posts every notification that names no channel of the app's on this one, creating it on
// first use with the label below; the app has no channel of its own to create.
const CHANNEL = 'fcm_fallback_notification_channel';
const CHANNEL_LABEL = 'fcm_fallback_notification_channel_label';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The names under which the owner's upload key is found, in gradle.properties or the environment. */
const SIGNING = {
  storeFile: 'SLIMCOURSE_UPLOAD_STORE_FILE',
  storePassword: 'SLIMCOURSE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'SLIMCOURSE_UPLOAD_KEY_ALIAS',
  keyPassword: 'SLIMCOURSE_UPLOAD_KEY_PASSWORD',
};

function setMetaData(application, name, attributes) {
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== name,
  );
  application['meta-data'].push({ $: { 'android:name': name, ...attributes } });
}

function withNotificationIcon(config, { icons }) {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of DENSITIES) {
        const folder = path.join(res, `drawable-${density}`);
        mkdirSync(folder, { recursive: true });
        copyFileSync(
          path.join(config.modRequest.projectRoot, icons, `${ICON}-${density}.png`),
          path.join(folder, `${ICON}.png`),
        );
      }
      return config;
    },
  ]);
  return config;
}

function withNotificationColor(config, { color }) {
  return withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: COLOR,
      value: color,
    });
    return config;
  });
}

function withChannelLabel(config, { channel }) {
  config = withStringsXml(config, (config) => {
    config.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: CHANNEL_LABEL }, _: channel.en }],
      config.modResults,
    );
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const folder = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/values-ru');
      mkdirSync(folder, { recursive: true });
      writeFileSync(
        path.join(folder, 'strings.xml'),
        [
          '<?xml version="1.0" encoding="utf-8"?>',
          '<resources>',
          `  <string name="${CHANNEL_LABEL}">${channel.ru}</string>`,
          '</resources>',
          '',
        ].join('\n'),
      );
      return config;
    },
  ]);
}

function withNotificationMetaData(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const prefix = 'com.google.firebase.messaging.';
    setMetaData(application, `${prefix}default_notification_icon`, {
      'android:resource': `@drawable/${ICON}`,
    });
    // React Native Firebase's own manifest declares these two as well, from firebase.json: the
    // app's values take their place.
    setMetaData(application, `${prefix}default_notification_color`, {
      'android:resource': `@color/${COLOR}`,
      'tools:replace': 'android:resource',
    });
    setMetaData(application, `${prefix}default_notification_channel_id`, {
      'android:value': CHANNEL,
      'tools:replace': 'android:value',
    });
    return config;
  });
}

/** Release builds signed with the owner's upload key; without it they stop at the signing step. */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    let gradle = config.modResults.contents;
    if (gradle.includes(SIGNING.storeFile)) return config;
    const lookup = [
      "// The owner's upload key, from gradle.properties (the project's or ~/.gradle's) or the",
      '// environment; nothing of it is kept in the project.',
      'def uploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }',
      '',
    ].join('\n');
    const release = [
      '        release {',
      `            if (uploadSetting('${SIGNING.storeFile}')) {`,
      ...Object.entries(SIGNING).map(([field, name]) =>
        field === 'storeFile'
          ? `                storeFile file(uploadSetting('${name}'))`
          : `                ${field} uploadSetting('${name}')`,
      ),
      '            }',
      '        }',
    ].join('\n');
    gradle = gradle.replace(/^android \{/m, `${lookup}android {`);
    gradle = gradle.replace(/signingConfigs \{\n/, (block) => `${block}${release}\n`);
    // The template signs release builds with the debug key, which no store accepts.
    gradle = gradle.replace(
      /(release \{\n(?:\s*\/\/.*\n)*\s*signingConfig )signingConfigs\.debug/,
      '$1signingConfigs.release',
    );
    config.modResults.contents = gradle;
    return config;
  });
}

/** @param {{ icons: string, color: string, channel: { en: string, ru: string } }} options */
module.exports = function withPhoneBuild(config, options) {
  config = withNotificationIcon(config, options);
  config = withNotificationColor(config, options);
  config = withChannelLabel(config, options);
  config = withNotificationMetaData(config);
  return withReleaseSigning(config);
};
