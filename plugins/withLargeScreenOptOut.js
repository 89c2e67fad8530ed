/**
 * Android 16 ignores a portrait-only orientation on large screens (600 dp and wider) for apps
 * that target it, and stretches them to the window. The game table is laid out for a phone held
 * upright, so the app takes the documented opt-out for this Android version: the property below
 * on the main activity keeps the orientation and letterboxes the app there. Android 17 drops the
 * opt-out; by then the table needs a landscape layout of its own.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PROPERTY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

/** Adds the opt-out property to the main activity (once). */
module.exports = function withLargeScreenOptOut(config) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const others = (activity.property ?? []).filter((p) => p.$['android:name'] !== PROPERTY);
    activity.property = [...others, { $: { 'android:name': PROPERTY, 'android:value': 'true' } }];
    return modConfig;
  });
};
