import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { log } from '../model/log';
import { Button } from './Button';
import { Text } from './Text';
import { themedStyles, useColors } from './theme';
import { spacing } from './tokens';
import { t as translate } from '../model/i18n';

export type LazyView<P> = ComponentType<P> & {
  /** Starts loading the view's code (once); resolves when it can be drawn. */
  preload(): Promise<unknown>;
};

/** A centred busy indicator, for a screen whose code is still on its way. */
export function ScreenLoading() {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.centre} testID="lazy.loading">
      <ActivityIndicator size="large" color={colors.brandText} />
    </View>
  );
}

export const LOAD_FAILED_TEXT =
  'This part of the app could not be loaded. Check your connection and try again.';

/**
 * A view whose code is loaded the first time it is needed: in the web build each
 * `import()` is a separate script, fetched then. Once loaded it draws at once, also
 * when `preload` fetched it before it was first shown; until then it draws `Fallback`,
 * and when the script cannot be fetched, a message with a button to try again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType = ScreenLoading,
): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const styles = useStyles();
    const [state, setState] = useState<'loading' | 'failed' | 'loaded'>(
      loaded ? 'loaded' : 'loading',
    );
    useEffect(() => {
      if (state !== 'loading') return;
      let live = true;
      preload().then(
        () => live && setState('loaded'),
        (error: unknown) => {
          log.error('Loading a part of the app failed', error);
          if (live) setState('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [state]);

    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    if (state === 'failed') {
      return (
        <View style={styles.centre} testID="lazy.failed">
          <Text type="bodyLarge" style={styles.message}>
            {translate('ui:loadFailed')}
          </Text>
          <Button
            title={translate('ui:tryAgain')}
            size="compact"
            type="body"
            onPress={() => setState('loading')}
            testID="lazy.retry"
          />
        </View>
      );
    }
    return <Fallback />;
  }
  return Object.assign(Lazy, { preload });
}

const useStyles = themedStyles((c) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  message: {
    color: c.text,
    textAlign: 'center',
    marginBottom: spacing.l,
  },
}));
