/*
 * Checks the scaling arithmetic directly through makeScale, then the provider by rendering small
 * components and resizing the window under them. Size changes go through setWindow, which alters
 * React Native's global Dimensions; a mounted provider hears the change and hands a new scale to
 * its readers. A tap count in component state reveals a remount, which would start it at 0 again,
 * and a render count reveals a needless redraw. The starting window is put back after each test,
 * because Dimensions outlives them.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';

import { makeScale, ScaleProvider, useScale } from './scale';

/**
 * A mounted provider updates its state on this change, and act flushes that update before the next
 * assertion. Called ahead of render, it sets the size the first render reads.
 */
function setWindow(width: number, height: number, fontScale = 1) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale },
      screen: { width, height, scale: 2, fontScale },
    });
  });
}

const initialWindow = Dimensions.get('window');
afterEach(() => setWindow(initialWindow.width, initialWindow.height, initialWindow.fontScale));

describe('scaled units', () => {
  test.each([
    // window, x, scaled width, scaled height, scaled font size
    [375, 812, 18, 18, 18, 18],
    [360, 640, 50, 48, (50 * 700) / 812, 48],
    [360, 640, 15, 14.4, (15 * 700) / 812, 14.4],
    [360, 640, 18, 17.28, 15.517, 17.28],
    [411, 891, 50, 54.8, (50 * 891) / 812, 54.8],
    [411, 891, 18, 19.728, 19.751, 19.728],
    // Past the bound of 1.25 every factor stays there.
    [768, 1024, 15, 18.75, 18.75, 18.75],
    [1280, 800, 15, 18.75, (15 * 800) / 812, 18.75],
    [1280, 1200, 50, 62.5, 62.5, 62.5],
    // Just below the bound, still the window's own factor.
    [468, 1000, 75, 93.6, (75 * 1000) / 812, 93.6],
  ])('in a %p x %p window, %p becomes w %p, h %p, font %p', (w, h, x, sw, sh, sp) => {
    // Heights use at least 700 / 812: at 360 x 640, 18 becomes 18 * 700 / 812 = 15.517 high but 18
    // * 360 / 375 = 17.28 wide, and the font follows the width.
    const scale = makeScale(w, h);
    expect(scale.sw(x)).toBeCloseTo(sw, 3);
    expect(scale.sh(x)).toBeCloseTo(sh, 3);
    expect(scale.sp(x)).toBeCloseTo(sp, 3);
  });
});

describe('the app column', () => {
  test.each([
    // window width, column width
    [360, 360],
    [411, 411],
    [468.75, 468.75],
    [768, 468.75],
    [1280, 468.75],
  ])('in a window %p wide the app is %p wide, centred', (windowWidth, columnWidth) => {
    expect(makeScale(windowWidth, 800).width).toBe(columnWidth);
  });

  test('crossing the bound keeps the state of what stands in the column', () => {
    function Counter() {
      const [count, setCount] = React.useState(0);
      return <Text testID="counter" onPress={() => setCount(count + 1)}>{`taps ${count}`}</Text>;
    }
    setWindow(375, 812);
    render(
      <ScaleProvider>
        <Counter />
      </ScaleProvider>,
    );
    act(() => screen.getByTestId('counter').props.onPress());
    setWindow(1280, 800);
    expect(screen.getByTestId('counter')).toHaveTextContent('taps 1');
    expect(screen.getByTestId('app-column')).toHaveStyle({ width: 468.75 });
    expect(screen.getByTestId('app-beside')).toHaveStyle({ justifyContent: 'center' });
    setWindow(360, 640);
    expect(screen.getByTestId('counter')).toHaveTextContent('taps 1');
    expect(screen.getByTestId('app-column')).toHaveStyle({ width: 360 });
  });
});

describe('ScaleProvider', () => {
  let renders = 0;
  // The test creates this element once, so a redraw of the provider alone does not render it
  // again; a new context value does.
  function Probe() {
    renders += 1;
    const { width, height, sw, sh } = useScale();
    return <Text testID="probe">{`${width}x${height} ${sw(50)} ${sh(812)}`}</Text>;
  }

  beforeEach(() => {
    renders = 0;
  });

  test('follows the window and rebuilds only when its size changes', () => {
    setWindow(375, 812);
    render(
      <ScaleProvider>
        <Probe />
      </ScaleProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('375x812 50 812');
    const afterFirst = renders;

    // New display metrics, same logical size: nothing below rebuilds.
    setWindow(375, 812, 1.3);
    // The font scale redraws the provider, but its memo depends on width and height, so the
    // context value stays the same object.
    expect(renders).toBe(afterFirst);

    // Turning the device swaps the sides: new factors (the width's at its bound), one rebuild.
    setWindow(812, 375);
    // The width is cut to 468.75, so 50 * 1.25 = 62.5. The height counts as 700 for the factor
    // alone: 812 gives 700 while `height` still reads 375.
    expect(screen.getByTestId('probe')).toHaveTextContent('468.75x375 62.5 700');
    expect(renders).toBe(afterFirst + 1);
  });

  test('shows an empty area until the window size is known', () => {
    setWindow(0, 0);
    render(
      <ScaleProvider>
        <Probe />
      </ScaleProvider>,
    );
    expect(screen.queryByTestId('probe')).toBeNull();
    setWindow(360, 640);
    expect(screen.getByTestId('probe')).toHaveTextContent('360x640 48 700');
  });

  test('a zero size after the first known one keeps the tree and its state', () => {
    function Counter() {
      const [count, setCount] = React.useState(0);
      return <Text testID="counter" onPress={() => setCount(count + 1)}>{`taps ${count}`}</Text>;
    }
    setWindow(375, 812);
    render(
      <ScaleProvider>
        <Counter />
        <Probe />
      </ScaleProvider>,
    );
    act(() => screen.getByTestId('counter').props.onPress());
    // The provider already holds a known size and never clears that flag, so it keeps drawing its
    // children instead of the empty view.
    setWindow(0, 0);
    expect(screen.getByTestId('counter')).toHaveTextContent('taps 1');
    setWindow(360, 640);
    expect(screen.getByTestId('counter')).toHaveTextContent('taps 1');
    expect(screen.getByTestId('probe')).toHaveTextContent('360x640 48 700');
  });
});
