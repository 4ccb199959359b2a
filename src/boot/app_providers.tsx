import React from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { UiHostProvider } from '../components/ui_host';
import { paperSettings } from '../theme/paper_icon';
import { ScaleProvider } from '../theme/scale';
import { theme } from '../theme/theme';

/** Everything a screen needs above it: safe areas, the theme, scaled units, dialogs. */
export function AppProviders({
  children,
  initialMetrics = initialWindowMetrics,
}: {
  children: React.ReactNode;
  initialMetrics?: Metrics | null;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ScaleProvider>
          <UiHostProvider>{children}</UiHostProvider>
        </ScaleProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
