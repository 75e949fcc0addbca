import type { ComponentType } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../app/palette';
import type { Supplier } from '../model/records';
import { BusinessIcon } from './icons/BusinessIcon';
import { CallIcon } from './icons/CallIcon';
import type { IconProps } from './icons/Glyph';
import { LocationIcon } from './icons/LocationIcon';

type CardData = Pick<Supplier, 'username' | 'business_name' | 'phonenumber' | 'address'> & {
  _id?: string;
};

type Props = { supplier: CardData; selected?: boolean; onPress?: () => void };

const background = require('../../assets/images/supplier-card-background.png');

/** One supplier's name, business, phone number and address; tappable when given `onPress`. */
export function SupplierCard({ supplier, selected = false, onPress }: Props) {
  const card = (
    <View style={styles.card} testID="supplierCard">
      <Image source={background} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <Text style={styles.name} numberOfLines={1}>
        {supplier.username}
      </Text>
      <Row icon={BusinessIcon} text={supplier.business_name || 'No Business Name'} />
      <Row icon={CallIcon} text={supplier.phonenumber} />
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
  return (
    <View style={styles.row}>
      <Icon size={15} color={palette.welcomeGreen} style={styles.icon} />
      <Text style={styles.rowText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: palette.white, borderRadius: 15 },
  frameSelected: { backgroundColor: palette.welcomeYellow, paddingVertical: 15 },
  card: {
    height: 175,
    borderRadius: 15,
    overflow: 'hidden',
    paddingHorizontal: 18,
    paddingVertical: 16,
    justifyContent: 'center',
    gap: 10,
  },
  name: { fontSize: 18, fontWeight: '700', color: palette.welcomeGreen },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 15, height: 15 },
  rowText: { flex: 1, fontSize: 14, color: '#333' },
});

export default SupplierCard;
