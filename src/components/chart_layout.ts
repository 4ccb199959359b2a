// The geometry of the results chart: the value axis, the bar slots and the key labels.
// Pure, so that the rules can be checked without drawing.

export const LABEL_SIZE = 12;
/** Reserved for the value labels as drawn for small counts; more when a label needs it. */
export const LEFT_RESERVED = 30;
export const BOTTOM_RESERVED = 40;
/** Space between the bottom axis and its labels, and the padding to their right. */
export const LABEL_SPACE = 8;
export const LABEL_RIGHT = 8;
/** Gap between a value label and the plot. */
export const LEFT_LABEL_GAP = 4;
// The top value label is centred on its grid line: without this room its upper half would
// be cut off by the edge of the drawing.
export const TOP_INSET = LABEL_SIZE / 2;
/**
 * Up to this many bars and this count the value axis has a label at every unit, as the chart
 * was first drawn (crowded towards 30, but as drawn).
 */
export const AS_DRAWN_MAX_BARS = 8;
export const UNIT_STEP_MAX = 30;
// Beyond that, value labels closer than this would run into each other.
const MIN_LABEL_SPACING = LABEL_SIZE + 2;
/**
 * The narrowest slot of a bar. Two neighbouring key labels, turned by 45 degrees, lie
 * slot * sin(45 deg) apart across their length: 20 keeps that above their height of 12,
 * so no two overlap whatever their length, and the bars of 16 keep a gap of 4.
 */
export const MIN_SLOT = 20;
/** Room after the last slot of a plot that scrolls, for the end of its key label. */
export const SCROLL_END_PAD = 24;

const COS45 = Math.SQRT1_2;

/** Width of a text in pixels at the label size. */
export type MeasureText = (text: string) => number;

export interface ValueAxis {
  /** The value at the top of the axis: at or above the largest count, and labelled. */
  top: number;
  step: number;
  /** The labelled values from 0 up to `top`. */
  values: number[];
}

/**
 * The value axis for `bars` counts whose largest is `maxCount`, on a plot `plotHeight` high.
 * Up to 8 bars and a count of 30 every unit is labelled; beyond, the step is the smallest of
 * 1, 2 or 5 x 10^k whose labels stay apart, and the top is the next multiple of the step.
 */
export function valueAxis(maxCount: number, plotHeight: number, bars: number): ValueAxis {
  const max = Math.max(1, Math.ceil(maxCount));
  let step = 1;
  if (max > UNIT_STEP_MAX || bars > AS_DRAWN_MAX_BARS) {
    for (let power = 1; ; power *= 10) {
      const found = [1, 2, 5].find((m) => {
        const top = Math.ceil(max / (m * power)) * m * power;
        return (plotHeight * m * power) / top >= MIN_LABEL_SPACING || top === m * power;
      });
      if (found !== undefined) {
        step = found * power;
        break;
      }
    }
  }
  const intervals = Math.ceil(max / step);
  const values = Array.from({ length: intervals + 1 }, (_, i) => i * step);
  return { top: intervals * step, step, values };
}

const UNITS: readonly [number, string][] = [
  [1e15, 'P'],
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/** A value label: the value truncated to an integer; beyond 4 digits in a compact form (1.2M). */
export function valueLabel(value: number): string {
  const whole = Math.trunc(value);
  if (Math.abs(whole) < 10_000) return String(whole);
  const [unit, suffix] = UNITS.find(([u]) => Math.abs(whole) >= u) as [number, string];
  const digits = (whole / unit).toFixed(2).replace(/\.?0+$/, '');
  return digits + suffix;
}

/** The left room: 30 as drawn, more when the widest label and its gap need it. */
export function leftReserved(labels: readonly string[], measure: MeasureText): number {
  const widest = labels.reduce((w, label) => Math.max(w, measure(label)), 0);
  return Math.max(LEFT_RESERVED, Math.ceil(widest + LEFT_LABEL_GAP + 2));
}

export interface PlotLayout {
  /** Width of one bar's slot; the bar stands in its middle. */
  slot: number;
  /** Width of everything drawn, the value axis's room included. */
  contentWidth: number;
  /** Whether the plot is wider than the box and scrolls sideways under a fixed value axis. */
  scrolls: boolean;
}

/** Slots share the width beside the axis while each gets at least 20; else the plot grows. */
export function plotLayout(count: number, boxWidth: number, left: number): PlotLayout {
  const room = Math.max(0, boxWidth - left);
  if (count * MIN_SLOT <= room) {
    return { slot: room / Math.max(1, count), contentWidth: boxWidth, scrolls: false };
  }
  return { slot: MIN_SLOT, contentWidth: left + count * MIN_SLOT + SCROLL_END_PAD, scrolls: true };
}

/** The centre about which the key label of the slot at `index` turns. */
export function keyLabelCentre(
  index: number,
  left: number,
  slot: number,
  plotBottom: number,
): { x: number; y: number } {
  return {
    x: left + slot * (index + 0.5) - LABEL_RIGHT / 2,
    y: plotBottom + LABEL_SPACE + LABEL_SIZE / 2,
  };
}

/**
 * The longest a key label may be: turned by 45 degrees about `centre`, its box reaches
 * (length + height) * cos(45 deg) / 2 each way, and must stay within the drawing's width
 * and above its bottom.
 */
export function keyLabelRoom(
  centre: { x: number; y: number },
  contentWidth: number,
  height: number,
): number {
  const reach = Math.min(centre.x, contentWidth - centre.x, height - centre.y);
  return Math.max(0, (2 * reach) / COS45 - LABEL_SIZE);
}

export const ELLIPSIS = '\u2026';

/** The text as it is when it fits, else its longest beginning that fits with an ellipsis. */
export function shortenLabel(text: string, room: number, measure: MeasureText): string {
  if (measure(text) <= room) return text;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length - 1;
  // The longest prefix that fits, by bisection: widths grow with the prefix.
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(chars.slice(0, mid).join('').trimEnd() + ELLIPSIS) <= room) low = mid;
    else high = mid - 1;
  }
  const shortened = chars.slice(0, low).join('').trimEnd() + ELLIPSIS;
  return measure(shortened) <= room ? shortened : '';
}

// Advance widths in em, on the wide side of common sans-serif faces, so that an estimate
// is rarely short of the drawn text.
const NARROW = new Set(Array.from("iIjl.,:;'!|()[]{} "));
const WIDE = new Set(Array.from('mwMW@%'));

/** A width estimate where the platform cannot measure text. */
export function estimateTextWidth(text: string, fontSize: number = LABEL_SIZE): number {
  let em = 0;
  for (const ch of text) {
    if (NARROW.has(ch)) em += 0.34;
    else if (WIDE.has(ch) || ch === ELLIPSIS) em += 1.0;
    else if (ch >= '0' && ch <= '9') em += 0.64;
    else if (ch >= 'A' && ch <= 'Z') em += 0.74;
    else if (ch.charCodeAt(0) < 0x250) em += 0.62;
    else em += 1.0;
  }
  return em * fontSize;
}

/** The least height of a bar whose count is above zero: 3 beside 1,234,567 still shows. */
export const MIN_BAR_HEIGHT = 2;

/** A bar's height for a value on a plot of `unit` pixels per ballot. */
export function barHeight(value: number, unit: number): number {
  if (!(value > 0)) return 0;
  return Math.max(MIN_BAR_HEIGHT, value * unit);
}

/** Wider than this a line of bars is hard to follow across; the box stops growing. */
export const CHART_MAX_WIDTH = 720;
export const CHART_MIN_HEIGHT = 200;
export const CHART_MAX_HEIGHT = 280;

/**
 * The chart's box: as wide as the room it is given up to the readable maximum, and 200
 * scaled units high, kept between 200 and 280 so that the plot is neither cramped on a small
 * phone nor taller than a tablet's dialog needs.
 */
export function chartBox(room: number, scaledHeight: number): { width: number; height: number } {
  return {
    width: Math.max(0, Math.min(room, CHART_MAX_WIDTH)),
    height: Math.min(CHART_MAX_HEIGHT, Math.max(CHART_MIN_HEIGHT, scaledHeight)),
  };
}

/**
 * Whether the keys can be the texts themselves: a few of them, each whole in its room.
 * Otherwise every key is its letter, since shortened texts can read alike.
 */
export function textsFitAsKeys(
  texts: readonly string[],
  rooms: readonly number[],
  measure: MeasureText,
): boolean {
  return texts.length <= AS_DRAWN_MAX_BARS && texts.every((text, i) => measure(text) <= rooms[i]);
}
