import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScaleProvider } from './scale';
import { theme } from './theme';
import { UiHostProvider } from './ui_host';

/** Everything a screen needs above it: safe areas, the theme, scaled units, dialogs. */
export function AppProviders({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <ScaleProvider>
          <UiHostProvider>{children}</UiHostProvider>
        </ScaleProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
