// The first screen. On the web the landing page is drawn from plain views while the app's
// second chunk (Paper, the pager and forms, the stack and the later screens) and SQLite's are
// fetched, both at once; a press on the landing page meanwhile is carried out when the chunk
// is in. On phones the full account screen is there from the start.
import React, { useEffect, useState } from 'react';

import { appFromStart, loadApp } from './app_chunk';
import { firstScreenDrawn } from './sqlite_chunk';
import { LandingPage } from '../screens/account/landing_page';
import type { LandingMove } from '../screens/account/login';
import { ScaleProvider } from '../theme/scale';

export function FirstScreen() {
  const [app, setApp] = useState(() => appFromStart);
  const [move, setMove] = useState<LandingMove | null>(null);
  useEffect(() => {
    firstScreenDrawn();
    if (app !== null) return;
    let live = true;
    void loadApp().then((loaded) => {
      if (live) setApp(loaded);
    });
    return () => {
      live = false;
    };
    // Once, when the first screen is drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (app !== null) return <app.FullApp firstMove={move} />;
  return (
    <ScaleProvider>
      <LandingPage onRegister={() => setMove('signup')} onLogin={() => setMove('login')} />
    </ScaleProvider>
  );
}
