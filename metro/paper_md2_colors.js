// The colours of Paper's Material Design 2 palette that its components read, in place of the
// palette's 256: the app draws with the MD3 theme. A test holds this list to the names Paper's
// modules take from the palette and to the palette's values.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
