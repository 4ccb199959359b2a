// The icon font as the web page declares it itself (web builds only): drawn from at once, with
// no font loader between the first render and the glyph.
import { ICON_FONT_FAMILY } from './icon_glyphs';

// On the web a font file's require is its address.
const fontUrl: string = require('../../assets/fonts/MaterialIcons-subset.ttf');

let declared = false;

export function declareIconFont(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:"${ICON_FONT_FAMILY}";src:url("${fontUrl}");font-display:auto}`;
  document.head.appendChild(style);
}
