// Android 11 and later show an app only the other apps it declares it will open. Without these
// entries `canOpenURL` answers false for a school's e-mail address, phone number or http link,
// and tapping one does nothing.
const { withAndroidManifest } = require('@expo/config-plugins');

/** Schemes the app hands to other apps, and whether the opening app must be a browser. */
const OPENED_SCHEMES = [
  { scheme: 'https', browsable: true },
  { scheme: 'http', browsable: true },
  { scheme: 'mailto', browsable: false },
  { scheme: 'tel', browsable: false },
];

function viewIntent({ scheme, browsable }) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    ...(browsable ? { category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }] } : {}),
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function schemesOf(intent) {
  return (intent.data ?? []).map((d) => d.$?.['android:scheme']).filter(Boolean);
}

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const intents = queries.intent ?? [];
    for (const opened of OPENED_SCHEMES) {
      if (!intents.some((intent) => schemesOf(intent).includes(opened.scheme)))
        intents.push(viewIntent(opened));
    }
    queries.intent = intents;
    manifest.queries = [queries];
    return cfg;
  });
};
