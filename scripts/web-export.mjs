// What every export of the web app sets, beside its own settings: Expo's tree shaking, so
// that the scripts carry only the exports something imports (the SDK's React DOM and
// navigators grew with SDK 59; this takes more than that back). The phone bundles are
// left as the SDK makes them.
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * What every export of the web app gets once `expo export` has written it: its service
 * worker (service-worker.mjs), which precaches the files just written, and the Devanagari
 * font that Hindi pages load (devanagari-font.mjs), which it does not.
 */
export async function finishWebExport(webDir) {
  const { writeDevanagariFont } = await import('./devanagari-font.mjs');
  await writeDevanagariFont(webDir);
  const { buildAppWorker } = await import('./service-worker.mjs');
  const { warnings } = await buildAppWorker(webDir);
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}
