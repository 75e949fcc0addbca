// What every export of the web app sets, beside its own settings: Expo's tree shaking, so
// that the scripts carry only the exports something imports (the SDK's React DOM and
// navigators grew with SDK 59; this takes more than that back). The phone bundles are
// left as the SDK makes them.
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
