// How the account screen hands over to the list after a login. The root provides it: the
// navigator comes in a later chunk than the account screen, so the hand-over may wait for it.
import { createContext, useContext } from 'react';

/** Replaces the account screen by the list, titled `title`. */
export type ToList = (title: string) => void;

export const AccountExit = createContext<ToList | null>(null);

export function useAccountExit(): ToList {
  const toList = useContext(AccountExit);
  if (toList === null) throw new Error('useAccountExit needs an AccountExit provider above it');
  return toList;
}
