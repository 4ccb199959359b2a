/*
 * Exercises the pager through simulated gestures and through its controller, under fake timers.
 * The setup before every test mounts three pages, starts on the middle one and reports a width by
 * hand; tests then swipe or animate, advance the clock and compare the controller's page, the
 * mounted pages or the reported changes. Because the clock moves only when told to, an animation
 * can be inspected midway as well as at its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { PageController, Pager } from './pager';
import { swipe } from '../../test_support/gestures';

const WIDTH = 375;

// Each page keeps a local counter, so a page that was unmounted comes back at 0.
function CountingPage({ index }: { index: number }) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps(taps + 1)}>
      <Text>{`page ${index}: ${taps}`}</Text>
    </Pressable>
  );
}

/**
 * Rebuilt before every test; Fixture reads the controller as it renders, so it must be assigned
 * before render.
 */
let controller: PageController;
let changes: number[];

function Fixture() {
  return (
    <Pager
      testID="pager"
      controller={controller}
      pageCount={3}
      renderPage={(index) => <CountingPage index={index} />}
      onPageChanged={(page) => changes.push(page)}
    />
  );
}

function mountedPages(): number[] {
  return [0, 1, 2].filter((i) => screen.queryByTestId(`pager-page-${i}`) !== null);
}

/**
 * The act wrapper applies the state updates that the timers cause before the next assertion reads
 * the tree.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  changes = [];
  // The middle of three pages, so that a swipe can go either way.
  controller = new PageController(1);
  render(<Fixture />);
  // Called directly: fireEvent skips a responder that declines the touch.
  act(() => {
    // The test renderer does no layout, so the width has to be delivered by this event.
    screen.getByTestId('pager').props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 812 } },
    });
  });
});

afterEach(() => {
  jest.useRealTimers();
});

test('starts on the initial page with only that page mounted', () => {
  expect(controller.page).toBe(1);
  expect(mountedPages()).toEqual([1]);
  expect(screen.getByText('page 1: 0')).toBeTruthy();
});

describe('swipes', () => {
  test.each([
    { name: 'a quick swipe left', dx: -WIDTH / 3, durationMs: 150, expected: 2 },
    { name: 'a quick swipe right', dx: WIDTH / 3, durationMs: 150, expected: 0 },
    { name: 'a slow drag past the middle', dx: -WIDTH * 0.6, durationMs: 2000, expected: 2 },
    { name: 'a slow short drag', dx: -WIDTH * 0.3, durationMs: 2000, expected: 1 },
  ])('$name settles on page $expected', ({ dx, durationMs, expected }) => {
    swipe(screen.getByTestId('pager'), dx, { durationMs });
    advance(1000);
    expect(controller.page).toBe(expected);
    expect(mountedPages()).toEqual([expected]);
    // Settling back on the page it came from reports nothing.
    expect(changes).toEqual(expected === 1 ? [] : [expected]);
  });

  test('a swipe beyond the first page stays on it', () => {
    swipe(screen.getByTestId('pager'), WIDTH, { durationMs: 150 });
    advance(1000);
    // The first swipe reaches page 0; this one has nowhere to go and must not report page 0 again.
    swipe(screen.getByTestId('pager'), WIDTH, { durationMs: 150 });
    advance(1000);
    expect(controller.page).toBe(0);
    expect(mountedPages()).toEqual([0]);
    expect(changes).toEqual([0]);
  });

  // Vertical drags belong to the pages (their forms scroll); only a clearly horizontal
  // move of more than a few pixels is a swipe.
  test.each([
    { name: 'a vertical drag', dx: -40, dy: 300, taken: false },
    { name: 'a horizontal twitch', dx: -6, dy: 0, taken: false },
    { name: 'a slow start that becomes a swipe', dx: -WIDTH, dy: 20, taken: true },
  ])('$name is taken: $taken', ({ dx, dy, taken }) => {
    expect(swipe(screen.getByTestId('pager'), dx, { dy, durationMs: 150, steps: 80 })).toBe(taken);
    advance(1000);
    expect(controller.page).toBe(taken ? 2 : 1);
  });

  test('while dragging, both neighbouring pages are mounted', () => {
    // Left unreleased, so the pager stays between pages 1 and 2; page 0, on the other side, is not
    // mounted.
    swipe(screen.getByTestId('pager'), -100, { release: false });
    expect(mountedPages()).toEqual([1, 2]);
  });
});

describe('animateToPage', () => {
  test('moves over the given duration and completes when the move is over', async () => {
    let done = false;
    let move: Promise<void> = Promise.resolve();
    act(() => {
      move = controller.animateToPage(2, 800).then(() => {
        done = true;
      });
    });
    advance(400);
    // An empty async act lets pending promise callbacks run, so that a move resolved too early
    // would show as done.
    await act(async () => {});
    expect(done).toBe(false);
    expect(mountedPages()).toEqual([1, 2]);
    advance(450);
    await act(() => move);
    expect(done).toBe(true);
    expect(controller.page).toBe(2);
    expect(mountedPages()).toEqual([2]);
    expect(changes).toEqual([2]);
  });

  test('a page that comes back is built anew', async () => {
    // Raises the counter to 1, so that a page kept alive could be told from one built anew.
    fireEvent.press(screen.getByText('page 1: 0'));
    expect(screen.getByText('page 1: 1')).toBeTruthy();
    await act(async () => {
      const there = controller.animateToPage(0, 100);
      // The clock has to move before the await: under fake timers the move could not end by
      // itself.
      jest.advanceTimersByTime(200);
      await there;
    });
    expect(mountedPages()).toEqual([0]);
    await act(async () => {
      const back = controller.animateToPage(1, 100);
      jest.advanceTimersByTime(200);
      await back;
    });
    expect(screen.getByText('page 1: 0')).toBeTruthy();
  });

  test('a swipe interrupts a running move, which still completes', async () => {
    let done = false;
    act(() => {
      void controller.animateToPage(2, 800).then(() => {
        done = true;
      });
    });
    advance(100);
    swipe(screen.getByTestId('pager'), WIDTH / 2, { durationMs: 150 });
    // Async, so that the callback setting done runs before the assertion.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(done).toBe(true);
    // The swipe decides the final page, not the animation's target of 2.
    expect(controller.page).toBe(0);
  });
});
