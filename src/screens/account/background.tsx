// The account pages' background: the picture, faded over a colour of the theme.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

const backImage = require('../../../assets/back.jpeg');

export function Background({ color, opacity }: { color: string; opacity: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: color }]}>
      <Image
        source={backImage}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, styles.fill, { opacity }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
});
