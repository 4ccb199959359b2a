import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BrandIcon } from './brand_icon';
import { useScale } from '../../theme/scale';

/** The brand: the ballot icon, and on the landing page the name "Zarn-Vote" below it. */
export function Brand({ color, withName = false }: { color: string; withName?: boolean }) {
  const { sw, sp } = useScale();
  return (
    <>
      <BrandIcon size={sw(50)} color={color} />
      {withName && (
        <Text style={{ color, fontSize: sp(25) }}>
          Zarn-<Text style={styles.bold}>Vote</Text>
        </Text>
      )}
    </>
  );
}

// The form pages' brand stands alone in the upper third.
export function BrandArea({ color }: { color: string }) {
  return (
    <View style={styles.area}>
      <Brand color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  area: { flex: 2, alignItems: 'center', justifyContent: 'center' },
});
