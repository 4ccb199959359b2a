/*
 * Draws the fixed text "VotingScreen"; takes no props, keeps no state.
 */
import React from 'react';
import { Text } from 'react-native';

export function VotingScreen() {
  return <Text>VotingScreen</Text>;
}
