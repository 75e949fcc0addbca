import type { ComponentType } from 'react';
import { Image, Pressable, View } from 'react-native';

import { phoneText } from '../model/phone';
import type { Supplier } from '../model/records';
import { BusinessIcon } from './icons/BusinessIcon';
import { CallIcon } from './icons/CallIcon';
import type { IconProps } from './icons/Glyph';
import { LocationIcon } from './icons/LocationIcon';
import { underTextPictureOpacity } from './palette';
import { Text } from './Text';
import { themedStyles, useColors } from './theme';
import { spacing } from './tokens';
import { useT } from './i18n';

type CardData = Pick<Supplier, 'username' | 'business_name' | 'phonenumber' | 'address'> & {
  _id?: string;
};

type Props = { supplier: CardData; selected?: boolean; onPress?: () => void };

const background = require('../../assets/images/supplier-card-background.png');

/** One supplier's name, business, phone number and address; tappable when given `onPress`. */
export function SupplierCard({ supplier, selected = false, onPress }: Props) {
  const styles = useStyles();
  const t = useT('ui');
  const card = (
    <View style={styles.card} testID="supplierCard">
      <Image source={background} resizeMode="cover" style={styles.background} />
      <Text type="title" style={styles.name} numberOfLines={1}>
        {supplier.username}
      </Text>
      <Row icon={BusinessIcon} text={supplier.business_name || t('noBusinessName')} />
      <Row icon={CallIcon} text={phoneText(supplier.phonenumber)} />
      <Row icon={LocationIcon} text={supplier.address} />
    </View>
  );
  if (!onPress) return card;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.frame, selected && styles.frameSelected]}
      // One supplier is chosen among those offered.
      role="radio"
      aria-checked={selected}
      testID={`supplierCard.frame.${supplier._id ?? ''}`}
    >
      {card}
    </Pressable>
  );
}

function Row({ icon: Icon, text }: { icon: ComponentType<IconProps>; text?: string }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Icon size={15} color={colors.brandText} style={styles.icon} />
      <Text type="body" style={styles.rowText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  frame: { backgroundColor: c.surface, borderRadius: 15 },
  frameSelected: { backgroundColor: c.highlight, paddingVertical: 15 },
  card: {
    // At least this tall; with the phone's larger text, as tall as its lines.
    minHeight: 175,
    borderRadius: 15,
    overflow: 'hidden',
    paddingHorizontal: 18,
    paddingVertical: spacing.l,
    justifyContent: 'center',
    gap: spacing.sm,
  },
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: underTextPictureOpacity(c),
  },
  name: { fontWeight: '700', color: c.brandText },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  icon: { width: 15, height: 15 },
  rowText: { flex: 1, color: c.textBody },
}));

export default SupplierCard;
