// A horizontally paged view: one full-width page at a time, moved by swipes or by the
// controller. Built on Animated + PanResponder so that the moves keep their duration and
// curve on every platform (web included).
import React, { useEffect, useLayoutEffect, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Starts at a steady speed and slows down towards its end. */
export const linearToEaseOut = Easing.bezier(0.35, 0.91, 0.33, 0.97);

/** Duration of the settle after a swipe is let go. */
const SETTLE_MS = 300;
/** A release faster than this (px/ms) flings on to the neighbouring page. */
const FLING_VELOCITY = 0.3;
/** Horizontal travel before a move is taken as a swipe. */
const SWIPE_SLOP = 8;

interface PagerBinding {
  animateToPage(page: number, durationMs: number): Promise<void>;
}

/** Remembers the current page and moves the pager it is bound to. */
export class PageController {
  private _page: number;
  private binding: PagerBinding | null = null;

  constructor(initialPage: number) {
    this._page = initialPage;
  }

  /** The page that fills most of the view. */
  get page(): number {
    return this._page;
  }

  /** Completes once the move has come to an end (finished or interrupted). */
  animateToPage(page: number, durationMs: number): Promise<void> {
    if (this.binding === null) {
      this._page = page;
      return Promise.resolve();
    }
    return this.binding.animateToPage(page, durationMs);
  }

  /** @internal */
  bind(binding: PagerBinding | null): void {
    this.binding = binding;
  }

  /** @internal */
  setPage(page: number): void {
    this._page = page;
  }
}

/** A controller that lives as long as the component that made it. */
export function usePageController(initialPage: number): PageController {
  const [controller] = useState(() => new PageController(initialPage));
  return controller;
}

export interface PagerProps {
  controller: PageController;
  pageCount: number;
  /** Called on every render for each page in view; pages out of view are unmounted. */
  renderPage(index: number): React.ReactNode;
  onPageChanged?(page: number): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function rangeOf(position: number, pageCount: number): [number, number] {
  const last = pageCount - 1;
  return [clamp(Math.floor(position), 0, last), clamp(Math.ceil(position), 0, last)];
}

// Without this the browser takes a horizontal swipe as its own back/forward gesture.
const webPanY = (Platform.OS === 'web' ? { touchAction: 'pan-y' } : {}) as ViewStyle;

// The pager's moving parts live outside React state: gestures and animation frames update
// them without rendering, and only a change of the mounted pages renders.
class PagerEngine {
  readonly position: Animated.Value;
  readonly panResponder: ReturnType<typeof PanResponder.create>;
  private width: number;
  private pageCount: number;
  private onPageChanged: ((page: number) => void) | undefined;
  private now: number;
  private dragStart: number;
  private running: Animated.CompositeAnimation | null = null;

  constructor(
    private readonly controller: PageController,
    pageCount: number,
    width: number,
  ) {
    this.now = controller.page;
    this.dragStart = controller.page;
    this.position = new Animated.Value(controller.page);
    this.pageCount = pageCount;
    this.width = width;
    const isSwipe = (_: unknown, g: { dx: number; dy: number }) =>
      Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > Math.abs(g.dy);
    this.panResponder = PanResponder.create({
      onMoveShouldSetPanResponder: isSwipe,
      onMoveShouldSetPanResponderCapture: isSwipe,
      onPanResponderGrant: () => {
        this.running?.stop();
        this.running = null;
        this.dragStart = this.now;
      },
      onPanResponderMove: (_, g) => {
        this.position.setValue(clamp(this.dragStart - g.dx / this.width, 0, this.last));
      },
      onPanResponderRelease: (_, g) => this.settle(g.vx),
      onPanResponderTerminate: (_, g) => this.settle(g.vx),
      onPanResponderTerminationRequest: () => false,
    });
  }

  update(width: number, pageCount: number, onPageChanged: ((page: number) => void) | undefined) {
    this.width = width;
    this.pageCount = pageCount;
    this.onPageChanged = onPageChanged;
  }

  private get last(): number {
    return this.pageCount - 1;
  }

  /** Follows the position; returns the detach function. */
  attach(onRange: (range: [number, number]) => void): () => void {
    const id = this.position.addListener(({ value }) => {
      this.now = value;
      onRange(rangeOf(value, this.pageCount));
      const rounded = clamp(Math.round(value), 0, this.last);
      if (rounded !== this.controller.page) {
        this.controller.setPage(rounded);
        this.onPageChanged?.(rounded);
      }
    });
    this.controller.bind({ animateToPage: (page, ms) => this.animateToPage(page, ms) });
    return () => {
      this.controller.bind(null);
      this.position.removeListener(id);
      this.running?.stop();
    };
  }

  animateToPage(page: number, durationMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.running?.stop();
      const target = clamp(page, 0, this.last);
      if (durationMs <= 0) {
        this.position.setValue(target);
        resolve();
        return;
      }
      const animation = Animated.timing(this.position, {
        toValue: target,
        duration: durationMs,
        easing: linearToEaseOut,
        useNativeDriver: false,
      });
      this.running = animation;
      animation.start(() => {
        if (this.running === animation) this.running = null;
        resolve();
      });
    });
  }

  private settle(vx: number): void {
    const now = this.now;
    let target: number;
    // A finger moving left (vx < 0) carries the view on to the next page.
    if (vx < -FLING_VELOCITY) target = Math.floor(now) + 1;
    else if (vx > FLING_VELOCITY) target = Math.ceil(now) - 1;
    else target = Math.round(now);
    target = clamp(target, 0, this.last);
    void this.animateToPage(target, Math.max(100, SETTLE_MS * Math.abs(target - now)));
  }
}

export function Pager({
  controller,
  pageCount,
  renderPage,
  onPageChanged,
  style,
  testID,
}: PagerProps) {
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const width = measuredWidth ?? window.width;
  const [engine] = useState(() => new PagerEngine(controller, pageCount, width));
  const [range, setRange] = useState<[number, number]>(() => rangeOf(controller.page, pageCount));

  useLayoutEffect(() => {
    engine.update(width, pageCount, onPageChanged);
  });

  useEffect(
    () =>
      engine.attach(([low, high]) =>
        setRange((old) => (old[0] === low && old[1] === high ? old : [low, high])),
      ),
    [engine],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && next !== measuredWidth) setMeasuredWidth(next);
  };

  const pages: React.ReactNode[] = [];
  for (let index = range[0]; index <= range[1]; index++) {
    const translateX = engine.position.interpolate({
      inputRange: [index - 1, index, index + 1],
      outputRange: [width, 0, -width],
      extrapolate: 'extend',
    });
    pages.push(
      <Animated.View
        key={index}
        testID={testID === undefined ? undefined : `${testID}-page-${index}`}
        style={[StyleSheet.absoluteFill, { width, transform: [{ translateX }] }]}
      >
        {renderPage(index)}
      </Animated.View>,
    );
  }

  return (
    <View
      testID={testID}
      style={[styles.row, webPanY, style]}
      onLayout={onLayout}
      {...engine.panResponder.panHandlers}
    >
      {pages}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, overflow: 'hidden' },
});
