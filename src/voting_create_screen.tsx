/*
 * Draws the fixed text "CreateVotingScreen"; takes no props, keeps no state.
 */
import React from 'react';
import { Text } from 'react-native';

export function CreateVotingScreen() {
  return <Text>CreateVotingScreen</Text>;
}
