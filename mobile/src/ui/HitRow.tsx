import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isOutOfStock, productPicture, type SearchHit } from '../model/records';
import { OutOfStockMark } from './stock';
import { Text } from './Text';
import { themedStyles } from './theme';
import { spacing } from './tokens';

type Props = {
  hit: SearchHit;
  /** The first part of the row's test ids: `<place>.hit.<product id>`. */
  place: string;
  /** The product's name as the row shows it, on up to two lines. */
  name: string;
  /** The frame of the product's picture, given the picture's address where it has one. */
  picture(uri: string | undefined): ReactNode;
  onPress(hit: SearchHit): void;
  /** The lines under the name. */
  children?: ReactNode;
};

/** A pressable row of the catalogue's lists, across their width. */
export function ListRow(props: { testID: string; onPress(): void; children: ReactNode }) {
  const styles = useStyles();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      style={styles.row}
      onPress={props.onPress}
    >
      {props.children}
    </Pressable>
  );
}

/** One product found by a search, as a row of the search's hits. */
export function HitRow({ hit, place, name, picture, onPress, children }: Props) {
  const styles = useStyles();
  return (
    <ListRow testID={`${place}.hit.${hit.obj._id}`} onPress={() => onPress(hit)}>
      {picture(productPicture(hit.obj) ?? hit.brand_path)}
      <View style={styles.text}>
        <Text type="body" style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        {children}
      </View>
      {isOutOfStock(hit.obj) ? (
        <OutOfStockMark testID={`${place}.hitOutOfStock.${hit.obj._id}`} />
      ) : null}
    </ListRow>
  );
}

const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.tabIconDefault,
    backgroundColor: c.surface,
  },
  text: { flex: 1 },
  name: { color: c.text },
}));
