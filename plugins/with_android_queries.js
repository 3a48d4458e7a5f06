// Android 11+ hides other apps from us unless the manifest declares which intents we hand off.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'mailto', 'sms', 'whatsapp'];

module.exports = function withAndroidQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const intents = SCHEMES.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    // Keep what other plugins declared; add our schemes once.
    const queries = manifest.queries?.[0] ?? {};
    const known = new Set(
      (queries.intent ?? []).flatMap((intent) => (intent.data ?? []).map((d) => d.$?.['android:scheme'])),
    );
    queries.intent = [
      ...(queries.intent ?? []),
      ...intents.filter((i) => !known.has(i.data[0].$['android:scheme'])),
    ];
    manifest.queries = [queries, ...(manifest.queries ?? []).slice(1)];
    return cfg;
  });
};
