// The first screen. On the web the landing page is drawn from plain views while the app's
// second chunk (Paper, the pager and forms, the stack, the later screens and SQLite) is
// fetched; a press on the landing page meanwhile is carried out when the chunk is in. On
// phones the full account screen is there from the start.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appFromStart, loadApp } from './app_chunk';
import { afterNextPaint, markFirstScreenDrawn } from './first_draw';
import { LandingPage } from '../screens/account/landing_page';
import type { LandingMove } from '../screens/account/login';
import { ScaleProvider } from '../theme/scale';

type FullApp = NonNullable<typeof appFromStart>;

// A browser sends the click of a tap a little after the finger has lifted.
const CLICK_AFTER_LIFT_MS = 300;

export function FirstScreen() {
  const [app, setApp] = useState(() => appFromStart);
  const [move, setMove] = useState<LandingMove | null>(null);
  // The full app replaces the landing page's views: never under a finger or a mouse button,
  // whose press would go to the views that left.
  const arrived = useRef<FullApp | null>(null);
  const down = useRef(false);
  const swapIn = () => {
    if (arrived.current !== null && !down.current) setApp(arrived.current);
  };
  useEffect(() => {
    let live = true;
    // The chunk's code runs as soon as it is in: never before the first screen is on show.
    afterNextPaint(() => {
      markFirstScreenDrawn();
      if (app !== null || !live) return;
      void loadApp().then((loaded) => {
        arrived.current = loaded;
        if (live) swapIn();
      });
    });
    return () => {
      live = false;
    };
    // Once, when the first screen is drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (app !== null) return <app.FullApp firstMove={move} />;
  const lift = () => {
    down.current = false;
    // After the click that follows the lift, which is when a press runs.
    setTimeout(swapIn, CLICK_AFTER_LIFT_MS);
  };
  return (
    <View
      style={styles.fill}
      onPointerDown={() => (down.current = true)}
      onPointerUp={lift}
      onPointerCancel={lift}
    >
      <ScaleProvider>
        <LandingPage onRegister={() => setMove('signup')} onLogin={() => setMove('login')} />
      </ScaleProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
