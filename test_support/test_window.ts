// The window a screen test draws in, for tests with or without the navigation stack.
import { Dimensions } from 'react-native';

// The layout's design size, so that a scaled size x is x in the rendered tree.
export const TEST_WINDOW = { width: 375, height: 812 };

/** The safe-area metrics of that window, with no notch or bar to keep clear of. */
export const TEST_METRICS = {
  frame: { x: 0, y: 0, ...TEST_WINDOW },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Sets the window's logical size, as a rotation or a resize does. */
export function setWindow(width: number, height: number): void {
  const metrics = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: metrics, screen: metrics });
}
