// The icons the app draws, by their MaterialIcons name, with MaterialIcons' code points. The
// shipped font holds only these glyphs (`npm run icon-font` builds it from this list), so a name
// missing here would draw nothing on a phone: `IconName` makes it a compile error instead.
/** The family the icon font is declared under. */
export const ICON_FONT_FAMILY = 'material-subset';

export const iconGlyphs = {
  add: 0xe145,
  'arrow-back-ios-new': 0xe2ea,
  autorenew: 0xe863,
  check: 0xe5ca,
  'check-circle-outline': 0xe92d,
  'cloud-off': 0xe2c1,
  done: 0xe876,
  'done-all': 0xe877,
  'error-outline': 0xe001,
  'how-to-vote': 0xe175,
  'keyboard-arrow-right': 0xe315,
  // Paper's Button on the list's error view asks for it by name (`icon="refresh"`).
  // The list's "Receipts" menu, beside "Refresh": an icon leaves the top bar room for the e-mail.
  receipt: 0xe8b0,
  refresh: 0xe5d5,
  remove: 0xe15b,
} as const;

export type IconName = keyof typeof iconGlyphs;
