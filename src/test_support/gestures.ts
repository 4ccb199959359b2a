// Drives a PanResponder through its responder props with a one-finger touch history, the
// way the native responder system would. The handlers are called directly: fireEvent asks
// the responder whether it wants the touch before any move, and a pan responder says no.
import { act, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

interface Touch {
  x: number;
  y: number;
  t: number;
}

function touchEvent(start: Touch, previous: Touch, current: Touch, active: boolean) {
  const touch = { pageX: current.x, pageY: current.y, locationX: current.x, locationY: current.y };
  return {
    nativeEvent: { touches: active ? [touch] : [], changedTouches: [touch], ...touch },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: current.t,
      touchBank: [
        {
          touchActive: active,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: start.t,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: current.t,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: previous.t,
        },
      ],
    },
  };
}

/**
 * A horizontal swipe of `dx` pixels (negative: finger moves left) in `steps` moves spread
 * over `durationMs`; a quick swipe therefore also has a high release velocity.
 */
export function swipe(
  element: Element,
  dx: number,
  {
    steps = 5,
    durationMs = 250,
    startX = 200,
    release = true,
  }: { steps?: number; durationMs?: number; startX?: number; release?: boolean } = {},
): void {
  const start: Touch = { x: startX, y: 300, t: 1000 };
  const call = (name: string, event: ReturnType<typeof touchEvent>) =>
    act(() => {
      element.props[name](event);
    });
  call('onResponderGrant', touchEvent(start, start, start, true));
  let previous = start;
  for (let step = 1; step <= steps; step++) {
    const current: Touch = {
      x: startX + (dx * step) / steps,
      y: 300,
      t: start.t + (durationMs * step) / steps,
    };
    call('onResponderMove', touchEvent(start, previous, current, true));
    previous = current;
  }
  if (release) call('onResponderRelease', touchEvent(start, previous, previous, false));
}
