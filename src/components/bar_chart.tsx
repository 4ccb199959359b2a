import React, { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, View, type NativeScrollEvent } from 'react-native';
import Svg, {
  Defs,
  G,
  Line,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import {
  barHeight,
  BOTTOM_RESERVED,
  estimateTextWidth,
  keyLabelCentre,
  keyLabelRoom,
  LABEL_SIZE,
  LABEL_SPACE,
  LEFT_LABEL_GAP,
  leftReserved,
  plotLayout,
  shortenLabel,
  textsFitAsKeys,
  TOP_INSET,
  valueAxis,
  valueLabel,
  type MeasureText,
} from './chart_layout';
import { palette } from '../theme/palette';

export {
  BOTTOM_RESERVED,
  LABEL_SIZE,
  LEFT_RESERVED,
  MIN_BAR_HEIGHT,
  TOP_INSET,
} from './chart_layout';

export const BAR_COLOR = palette.blue;
export const BAR_WIDTH = 16;
export const BAR_RADIUS = 4;
export const ANIMATION_MS = 150;
/** The fade at an edge of a plot that scrolls, where more bars lie beyond. */
export const EDGE_FADE_WIDTH = 28;

export interface BarChartProps {
  /** Key to count, drawn in the map's order. */
  data: ReadonlyMap<string, bigint | number>;
  /**
   * A short key per entry, in the map's order (the options' letters). Given, the keys below
   * the bars are the texts only while a few fit whole, else these.
   */
  letters?: readonly string[];
  width: number;
  height: number;
  labelColor?: string;
  gridColor?: string;
  /** Behind the value axis, which stays in view while a wide plot scrolls under it. */
  backgroundColor?: string;
  /** The labels' font; the SVG default would be a serif face on web. */
  fontFamily?: string;
  /** What a screen reader says for the whole chart; by default every key with its count. */
  summary?: string;
  testID?: string;
}

type Entries = readonly (readonly [string, number])[];

function toEntries(data: ReadonlyMap<string, bigint | number>): Entries {
  return [...data].map(([key, count]) => [key, Number(count)] as const);
}

/** The largest count, at least 1. */
export function axisMax(values: readonly number[]): number {
  return values.reduce((max, v) => (v > max ? v : max), 1);
}

// Hidden from screen readers. A phone already reads the chart as the one element that
// holds it; a browser would read the drawing's texts and its svg as well.
const hidden =
  Platform.OS === 'web'
    ? ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      } as const)
    : {};

let canvas: { getContext(kind: '2d'): CanvasRenderingContext2D | null } | null = null;

/** Text widths as the browser draws them; elsewhere an estimate on the wide side. */
function textMeasure(fontFamily: string | undefined): MeasureText {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    canvas ??= document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (context !== null) {
      context.font = `${LABEL_SIZE}px ${fontFamily ?? 'sans-serif'}`;
      return (text) => context.measureText(text).width;
    }
  }
  return (text) => estimateTextWidth(text, LABEL_SIZE);
}

// Tweens displayed values towards new data; the first data is shown as is.
function useTweened(entries: Entries): Entries {
  const signature = entries.map(([k, v]) => `${k}\u0000${v}`).join('\u0001');
  const [shown, setShown] = useState<Entries>(entries);
  const shownRef = useRef<Entries>(entries);

  useEffect(() => {
    const to = entries;
    const fromByKey = new Map(shownRef.current);
    if (
      to.length === shownRef.current.length &&
      to.every(([k, v], i) => shownRef.current[i][0] === k && shownRef.current[i][1] === v)
    ) {
      return;
    }
    const start = Date.now();
    let frame: number | null = null;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / ANIMATION_MS);
      const current = to.map(([k, v]) => {
        const from = fromByKey.get(k) ?? 0;
        return [k, t >= 1 ? v : from + (v - from) * t] as const;
      });
      shownRef.current = current;
      setShown(current);
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
    // The signature stands for the entries: a map changed in place is still a change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signature]);

  // Keys that arrived since the last frame are drawn at their tween start until it runs.
  const shownByKey = new Map(shown);
  return entries.map(([k]) => [k, shownByKey.get(k) ?? 0] as const);
}

/**
 * A bar chart with one bar per entry, integer value labels on the left and keys below. When
 * the bars do not fit the box side by side, the plot scrolls sideways under the value axis.
 */
export function BarChart({
  data,
  letters,
  width,
  height,
  labelColor = palette.black,
  gridColor = palette.lightGrey,
  backgroundColor = palette.white,
  fontFamily,
  summary,
  testID,
}: BarChartProps) {
  const entries = toEntries(data);
  const shown = useTweened(entries);
  const measure = useMemo(() => textMeasure(fontFamily), [fontFamily]);

  const plotBottom = Math.max(0, height - BOTTOM_RESERVED);
  const plotHeight = Math.max(0, plotBottom - TOP_INSET);
  // The axis follows the data itself, so it stands still while the bars move.
  const axis = valueAxis(axisMax(entries.map(([, v]) => v)), plotHeight, entries.length);
  const leftLabels = axis.values.map(valueLabel);
  const left = leftReserved(leftLabels, measure);
  const layout = plotLayout(shown.length, width, left);
  const unit = plotHeight / axis.top;
  const yOf = (value: number) => plotBottom - value * unit;
  const gridRight = layout.scrolls ? left + shown.length * layout.slot : width;
  const centres = shown.map((_, x) => keyLabelCentre(x, left, layout.slot, plotBottom));
  const byLetter =
    letters !== undefined &&
    letters.length === shown.length &&
    !textsFitAsKeys(
      shown.map(([key]) => key),
      centres.map((centre) => keyLabelRoom(centre, layout.contentWidth, height)),
      measure,
    );
  const edges = useScrollEdges(layout.scrolls, width, layout.contentWidth);
  const fadeId = 'chart-fade-' + useId().replace(/[^A-Za-z0-9]/g, '');

  // From the data itself: a count beyond 2^53 reads exactly, not as its rounded drawing.
  const label = summary ?? [...data].map(([k, v]) => `${k}: ${String(v)}`).join(', ');
  const plotProps = {
    testID,
    accessible: true,
    accessibilityRole: 'image',
    accessibilityLabel: label,
    style: { width, height },
  } as const;
  // The drawing itself is not read out: the text alternative says it all.
  const drawing = (
    <View {...hidden}>
      <Svg width={layout.contentWidth} height={height}>
        {axis.values.map((v) => (
          <Line
            key={`grid-${v}`}
            x1={left}
            x2={gridRight}
            y1={yOf(v)}
            y2={yOf(v)}
            stroke={gridColor}
            strokeWidth={1}
          />
        ))}
        {shown.map(([key, value], x) => {
          const cx = left + layout.slot * (x + 0.5);
          const barTall = barHeight(value, unit);
          return (
            <G key={`group-${x}`} testID={`bar-chart-group-${x}`}>
              <Rect
                testID={`bar-chart-bar-${x}`}
                x={cx - BAR_WIDTH / 2}
                y={plotBottom - barTall}
                width={BAR_WIDTH}
                height={barTall}
                rx={BAR_RADIUS}
                ry={BAR_RADIUS}
                fill={BAR_COLOR}
              />
              {byLetter ? (
                // A letter is short enough to stand upright under its bar.
                <SvgText
                  testID={`bar-chart-bottom-label-${x}`}
                  x={cx}
                  y={plotBottom + LABEL_SPACE + LABEL_SIZE * 0.85}
                  fontSize={LABEL_SIZE}
                  fontFamily={fontFamily}
                  fill={labelColor}
                  textAnchor="middle"
                >
                  {letters[x]}
                </SvgText>
              ) : (
                // The label with its right padding is centred under the bar and turned
                // about its own centre so that it rises from left to right.
                <G transform={`rotate(-45 ${centres[x].x} ${centres[x].y})`}>
                  <SvgText
                    testID={`bar-chart-bottom-label-${x}`}
                    x={centres[x].x}
                    y={centres[x].y + LABEL_SIZE * 0.35}
                    fontSize={LABEL_SIZE}
                    fontFamily={fontFamily}
                    fill={labelColor}
                    textAnchor="middle"
                  >
                    {shortenLabel(
                      key,
                      keyLabelRoom(centres[x], layout.contentWidth, height),
                      measure,
                    )}
                  </SvgText>
                </G>
              )}
            </G>
          );
        })}
      </Svg>
    </View>
  );
  // A plot that fits is a plain view: a scroll view that may not scroll takes every touch on
  // the web (touch-action: none), so a vertical swipe there would not move the dialog.
  const plot = layout.scrolls ? (
    <ScrollView
      {...plotProps}
      horizontal
      // A plot wider than the box is reached by keys too.
      focusable
      showsHorizontalScrollIndicator
      contentContainerStyle={{ width: layout.contentWidth, height }}
      onScroll={edges.onScroll}
      scrollEventThrottle={32}
    >
      {drawing}
    </ScrollView>
  ) : (
    <View {...plotProps}>{drawing}</View>
  );

  return (
    <View style={{ width, height }}>
      {plot}
      {/* The value axis stays where it is while the plot scrolls; the chart's text
          alternative already tells its values. Over a plot that scrolls it covers the whole
          height, so that no key scrolled past it stays in sight beside the axis. */}
      <View
        pointerEvents="none"
        {...hidden}
        testID={testID === undefined ? undefined : `${testID}-axis`}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: left,
          height: layout.scrolls ? height : plotBottom + LABEL_SIZE / 2,
          backgroundColor: layout.scrolls ? backgroundColor : 'transparent',
        }}
      >
        <Svg width={left} height={plotBottom + LABEL_SIZE / 2}>
          {axis.values.map((v, i) => (
            <SvgText
              key={`left-${v}`}
              testID={`bar-chart-left-label-${v}`}
              x={left - LEFT_LABEL_GAP}
              y={yOf(v) + LABEL_SIZE * 0.35}
              fontSize={LABEL_SIZE}
              fontFamily={fontFamily}
              fill={labelColor}
              textAnchor="end"
            >
              {leftLabels[i]}
            </SvgText>
          ))}
        </Svg>
      </View>
      {edges.left && (
        <EdgeFade
          id={`${fadeId}-l`}
          side="left"
          x={left}
          height={plotBottom}
          color={backgroundColor}
          arrow={labelColor}
          testID={testID === undefined ? undefined : `${testID}-more-left`}
        />
      )}
      {edges.right && (
        <EdgeFade
          id={`${fadeId}-r`}
          side="right"
          x={width - EDGE_FADE_WIDTH}
          height={plotBottom}
          color={backgroundColor}
          arrow={labelColor}
          testID={testID === undefined ? undefined : `${testID}-more-right`}
        />
      )}
    </View>
  );
}

/** Which edges of a sideways plot have bars beyond them, followed as it scrolls. */
function useScrollEdges(
  scrolls: boolean,
  width: number,
  contentWidth: number,
): {
  left: boolean;
  right: boolean;
  onScroll?: (event: { nativeEvent: NativeScrollEvent }) => void;
} {
  const [offset, setOffset] = useState(0);
  if (!scrolls) return { left: false, right: false };
  return {
    left: offset > 1,
    right: offset + width < contentWidth - 1,
    onScroll: (event) => setOffset(event.nativeEvent.contentOffset.x),
  };
}

/**
 * The sign that more bars lie beyond an edge: the plot fades into the background there,
 * with an arrow pointing the way. Drawn over the plot, and let through to it for a swipe.
 */
function EdgeFade({
  id,
  side,
  x,
  height,
  color,
  arrow,
  testID,
}: {
  id: string;
  side: 'left' | 'right';
  x: number;
  height: number;
  color: string;
  arrow: string;
  testID?: string;
}) {
  const w = EDGE_FADE_WIDTH;
  const mid = height / 2;
  // The arrow's tip towards the hidden bars.
  const [tip, back] = side === 'right' ? [w - 6, w - 12] : [6, 12];
  return (
    <View
      testID={testID}
      pointerEvents="none"
      {...hidden}
      style={{ position: 'absolute', left: x, top: 0, width: w, height }}
    >
      <Svg width={w} height={height}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={color} stopOpacity={side === 'right' ? 0 : 1} />
            <Stop offset="1" stopColor={color} stopOpacity={side === 'right' ? 1 : 0} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={w} height={height} fill={`url(#${id})`} />
        <Path
          d={`M ${back} ${mid - 7} L ${tip} ${mid} L ${back} ${mid + 7}`}
          stroke={arrow}
          strokeWidth={2}
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
}
