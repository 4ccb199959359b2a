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
 * A swipe of `dx` pixels (negative: finger moves left) and `dy` pixels down, in `steps`
 * moves spread over `durationMs`; a quick swipe therefore also has a high release velocity.
 * Returns whether the responder took the touch; when it never does, no grant, move or
 * release reaches it.
 */
export function swipe(
  element: Element,
  dx: number,
  {
    dy = 0,
    steps = 10,
    durationMs = 250,
    startX = 200,
    release = true,
  }: {
    dy?: number;
    steps?: number;
    durationMs?: number;
    startX?: number;
    release?: boolean;
  } = {},
): boolean {
  const start: Touch = { x: startX, y: 300, t: 1000 };
  const at = (step: number): Touch => ({
    x: startX + (dx * step) / steps,
    y: start.y + (dy * step) / steps,
    t: start.t + (durationMs * step) / steps,
  });
  const call = (name: string, event: ReturnType<typeof touchEvent>) =>
    act(() => {
      element.props[name](event);
    });
  const ask = (name: string, event: ReturnType<typeof touchEvent>): boolean =>
    typeof element.props[name] === 'function' && element.props[name](event) === true;
  // As in the responder system, the responder is asked at each move until it takes the
  // touch; the move that won it is the grant, not a move, so its distance does not count.
  let granted = false;
  let previous = start;
  for (let step = 1; step <= steps; step++) {
    const current = at(step);
    const event = touchEvent(start, previous, current, true);
    previous = current;
    if (granted) {
      call('onResponderMove', event);
    } else if (
      ask('onMoveShouldSetResponderCapture', event) ||
      ask('onMoveShouldSetResponder', event)
    ) {
      granted = true;
      call('onResponderGrant', event);
    }
  }
  if (!granted) return false;
  if (release) call('onResponderRelease', touchEvent(start, previous, previous, false));
  return true;
}
