/*
 * Hands out Paper's stock light theme unchanged, colours included, as `theme`.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const theme: MD3Theme = MD3LightTheme;
