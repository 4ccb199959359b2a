// The browser's history below the list. The stack's screens have an entry each (the
// navigator's linking); the entry below the list's first one is a guard: a back onto it while
// logged in asks whether to log out instead of leaving the app with the session open.
import { useEffect } from 'react';

const GUARD = 'belowList';

let askLeave: (() => void) | null = null;

/**
 * Before the list is first shown after a login: the entry the login was made on becomes the
 * guard, and a new entry above it is the list's.
 */
export function guardBelowList(): void {
  const here = window.location.pathname;
  window.history.replaceState({ [GUARD]: true }, '', here);
  window.history.pushState(null, '', here);
}

/**
 * Listens before the navigator does (installed first, it runs first): a back onto the guard
 * is the list's to answer, and the navigator never sees it.
 */
export function installListGuard(): () => void {
  const onPop = (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null;
    if (state?.[GUARD] !== true || askLeave === null) return;
    event.stopImmediatePropagation();
    askLeave();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

export function useBackFromList(ask: () => void): void {
  useEffect(() => {
    askLeave = ask;
    return () => {
      if (askLeave === ask) askLeave = null;
    };
  }, [ask]);
}

export function stayOnList(): void {
  window.history.forward();
}

/**
 * A reload, or an address typed in: the app starts on its landing page (the login lives in
 * memory only), and the address says so.
 */
export function startAddress(): void {
  if (window.location.pathname !== '/' || window.location.search !== '') {
    window.history.replaceState(window.history.state, '', '/');
  }
}
