import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { palette } from '../theme/palette';

export const BAR_COLOR = palette.blue;
export const BAR_WIDTH = 16;
export const BAR_RADIUS = 4;
export const LEFT_RESERVED = 30;
export const BOTTOM_RESERVED = 40;
export const LABEL_SIZE = 12;
export const ANIMATION_MS = 150;
// Space between the bottom axis and its labels, and the padding to their right.
const LABEL_SPACE = 8;
const LABEL_RIGHT = 8;
// The top left label is centred on its grid line: without this room its upper half would
// be cut off by the edge of the drawing.
export const TOP_INSET = LABEL_SIZE / 2;
// Below this many pixels per unit the left labels would overlap; a coarser integer step
// keeps them readable and keeps the label count bounded for large counts.
const MIN_LABEL_SPACING = LABEL_SIZE + 2;

export interface BarChartProps {
  /** Key to count, drawn in the map's order. */
  data: ReadonlyMap<string, bigint | number>;
  width: number;
  height: number;
  labelColor?: string;
  gridColor?: string;
  /** The labels' font; the SVG default would be a serif face on web. */
  fontFamily?: string;
  testID?: string;
}

type Entries = readonly (readonly [string, number])[];

function toEntries(data: ReadonlyMap<string, bigint | number>): Entries {
  return [...data].map(([key, count]) => [key, Number(count)] as const);
}

/** The top of the value axis: the largest count, at least 1. */
export function axisMax(values: readonly number[]): number {
  return values.reduce((max, v) => (v > max ? v : max), 1);
}

/** Interval of the left labels: every 1 unit while they fit, else the smallest integer step that does. */
export function leftLabelStep(maxY: number, plotHeight: number): number {
  const fitting = Math.max(1, Math.floor(plotHeight / MIN_LABEL_SPACING));
  return Math.max(1, Math.ceil(maxY / fitting));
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

/** A bar chart with one bar per entry, integer value labels on the left and keys below. */
export function BarChart({
  data,
  width,
  height,
  labelColor = palette.black,
  gridColor = palette.lightGrey,
  fontFamily,
  testID,
}: BarChartProps) {
  const entries = toEntries(data);
  const shown = useTweened(entries);

  const plotLeft = LEFT_RESERVED;
  const plotWidth = Math.max(0, width - LEFT_RESERVED);
  const plotBottom = Math.max(0, height - BOTTOM_RESERVED);
  const maxY = axisMax(shown.map(([, v]) => v));
  const unit = Math.max(0, plotBottom - TOP_INSET) / maxY;
  const yOf = (value: number) => plotBottom - value * unit;
  const xOf = (index: number) => plotLeft + (plotWidth * (index + 0.5)) / Math.max(1, shown.length);

  const step = leftLabelStep(maxY, Math.max(0, plotBottom - TOP_INSET));
  const leftValues: number[] = [];
  for (let v = 0; v <= maxY; v += step) leftValues.push(v);

  // From the data itself: a count beyond 2^53 reads exactly, not as its rounded drawing.
  const summary = [...data].map(([k, v]) => `${k}: ${String(v)}`).join(', ');

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      testID={testID}
      style={{ width, height }}
    >
      <Svg width={width} height={height}>
        {leftValues.map((v) => (
          <G key={`left-${v}`}>
            <Line
              x1={plotLeft}
              x2={plotLeft + plotWidth}
              y1={yOf(v)}
              y2={yOf(v)}
              stroke={gridColor}
              strokeWidth={1}
            />
            <SvgText
              testID={`bar-chart-left-label-${v}`}
              x={plotLeft - 4}
              y={yOf(v) + LABEL_SIZE * 0.35}
              fontSize={LABEL_SIZE}
              fontFamily={fontFamily}
              fill={labelColor}
              textAnchor="end"
            >
              {String(Math.trunc(v))}
            </SvgText>
          </G>
        ))}
        {shown.map(([key, value], x) => {
          const cx = xOf(x);
          const barHeight = Math.max(0, value * unit);
          // The label with its right padding is centred under the bar and turned about
          // its own centre so that it rises from left to right.
          const labelX = cx - LABEL_RIGHT / 2;
          const labelY = plotBottom + LABEL_SPACE + LABEL_SIZE / 2;
          return (
            <G key={`group-${x}`} testID={`bar-chart-group-${x}`}>
              <Rect
                testID={`bar-chart-bar-${x}`}
                x={cx - BAR_WIDTH / 2}
                y={plotBottom - barHeight}
                width={BAR_WIDTH}
                height={barHeight}
                rx={BAR_RADIUS}
                ry={BAR_RADIUS}
                fill={BAR_COLOR}
              />
              <G transform={`rotate(-45 ${labelX} ${labelY})`}>
                <SvgText
                  testID={`bar-chart-bottom-label-${x}`}
                  x={labelX}
                  y={labelY + LABEL_SIZE * 0.35}
                  fontSize={LABEL_SIZE}
                  fontFamily={fontFamily}
                  fill={labelColor}
                  textAnchor="middle"
                >
                  {key}
                </SvgText>
              </G>
            </G>
          );
        })}
      </Svg>
    </View>
  );
}
