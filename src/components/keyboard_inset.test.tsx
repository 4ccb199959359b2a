/*
 * Checks the web inset arithmetic on plain numbers, without a browser.
 */
import { webKeyboardInset } from './keyboard_inset';

describe('the on-screen keyboard in a browser', () => {
  test.each([
    ['no keyboard', 812, { height: 812, scale: 1 }, 0],
    ['a keyboard of 300', 812, { height: 512, scale: 1 }, 300],
    ['a pinch zoom of 2 without a keyboard', 812, { height: 406, scale: 2 }, 0],
    ['a keyboard of 300 while zoomed', 812, { height: 256, scale: 2 }, 300],
    ['a sliver of browser chrome', 812, { height: 790.5, scale: 1 }, 0],
  ])('%s: inset %#', (_name, innerHeight, viewport, inset) => {
    // The zoomed keyboard row: 812 - 256 * 2 = 300. The sliver row leaves 21.5, below the minimum
    // of 100, hence 0.
    expect(webKeyboardInset(innerHeight, viewport)).toBe(inset);
  });
});
