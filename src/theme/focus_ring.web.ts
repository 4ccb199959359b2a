// The ring a keyboard's focus draws, the same on every screen: a white band inside a dark one,
// so that one of the two stands out from any colour around it (the light pages, the dark
// ballot and create screens, a white button, a red one). The browser's own ring is dark and
// all but vanishes on the dark screens.
import { FOCUS_RING_DARK, FOCUS_RING_LIGHT } from './palette';

// Controls: drawn inside the element's edge, since a ring outside would be cut off where a
// control meets the edge of a scrolling area (the ballot's rows, the create screen's remove
// buttons). What takes the focus only from the app (a screen's heading, a dialog) shows none.
const CONTROL_RING = `
:focus-visible:not(input, textarea, [role="heading"], [role="dialog"], [role="alertdialog"]) {
  outline: 2px solid ${FOCUS_RING_LIGHT} !important;
  outline-offset: -4px !important;
  box-shadow: inset 0 0 0 4px ${FOCUS_RING_DARK} !important;
}`;
// Text fields: outside, clear of the text, which starts at the field's edge. A field that set
// its own outline draws its own focus (Paper's outlined fields thicken their outline).
const FIELD_RING = `
:is(input, textarea):focus-visible:not([style*="outline"]) {
  outline: 2px solid ${FOCUS_RING_LIGHT} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${FOCUS_RING_DARK} !important;
}`;

let installed = false;

export function installFocusRing(document: Document): void {
  if (installed) return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-focus-ring', '');
  document.head.appendChild(style);
  for (const rule of [CONTROL_RING, FIELD_RING]) style.sheet?.insertRule(rule.trim());
}
