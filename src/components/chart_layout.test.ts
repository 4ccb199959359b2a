/*
 * Checks the chart's layout arithmetic on plain numbers, without rendering anything. Most cases
 * use a box of 200 x 200 with 30 kept on the left, so the plot ends at 160. The key label tests
 * follow the order the chart uses: plotLayout gives the slot and content width, keyLabelCentre
 * places a label, keyLabelRoom tells how long it may be, and shortenLabel or textsFitAsKeys
 * applies that limit. One shared text measure serves both the functions and the checks on their
 * results.
 */
import {
  barHeight,
  chartBox,
  ELLIPSIS,
  estimateTextWidth,
  keyLabelCentre,
  keyLabelRoom,
  leftReserved,
  MIN_SLOT,
  plotLayout,
  shortenLabel,
  textsFitAsKeys,
  valueAxis,
  valueLabel,
} from './chart_layout';

// The plot of the 200 x 200 box: 40 below for the keys, 6 above for the top label.
const PLOT_HEIGHT = 154;
const measure = (text: string) => estimateTextWidth(text);

/**
 * Scales by the power of ten at or below the step: 200,000 is 2 x 10^5. The 1e-9 keeps a logarithm
 * that lands just under a whole number from choosing a power too low, which would make 1000 look
 * like 10 x 100.
 */
function isRound(step: number): boolean {
  const power = 10 ** Math.floor(Math.log10(step) + 1e-9);
  return [1, 2, 5].some((m) => Math.abs(step - m * power) < 1e-6 * step);
}

describe('valueAxis', () => {
  test.each([
    // As first drawn: a label at every unit, up to 8 bars and a count of 30.
    [0, 3, 1, 1],
    [3, 3, 1, 3],
    [11, 8, 1, 11],
    [30, 8, 1, 30],
    // Beyond: a round step whose labels stay apart, the top the next multiple of it.
    [11, 12, 1, 11],
    [30, 12, 5, 30],
    [31, 3, 5, 35],
    [89, 3, 10, 90],
    [1234567, 3, 200_000, 1_400_000],
    [1e9, 1, 100_000_000, 1e9],
  ])('largest count %d of %d bars: step %d, top %d', (max, bars, step, top) => {
    const axis = valueAxis(max, PLOT_HEIGHT, bars);
    expect([axis.step, axis.top]).toEqual([step, top]);
    expect(axis.values[0]).toBe(0);
    expect(axis.values[axis.values.length - 1]).toBe(top);
  });

  test('beyond, the step is 1, 2 or 5 x 10^k, the top labelled, the labels apart', () => {
    // Every case leaves the label-at-every-unit range, either by a count above 30 or by having 30
    // bars.
    const cases = [
      ...[31, 57, 99, 100, 101, 999, 1001, 12_345, 99_999, 1e6 + 1, 7.5e12].map((m) => [m, 3]),
      ...[2, 13, 30, 31, 500].map((m) => [m, 30]),
    ];
    for (const [max, bars] of cases) {
      for (const height of [100, PLOT_HEIGHT, 400]) {
        const { step, top, values } = valueAxis(max, height, bars);
        expect(isRound(step)).toBe(true);
        expect(top).toBeGreaterThanOrEqual(max);
        // One step less would not reach the largest count, so the top is the lowest multiple that
        // does. For 31 with a step of 5: 35 - 5 = 30.
        expect(top - step).toBeLessThan(max);
        expect(values).toEqual(values.map((_, i) => i * step));
        // Neighbouring labels are at least 14 px apart. For 31 on 154 px, a step of 2 would give
        // 154 * 2 / 32 = 9.6, while 5 gives 154 * 5 / 35 = 22.
        expect((height * step) / top).toBeGreaterThanOrEqual(14);
      }
    }
  });

  test('a plot too low for two labels still gets a labelled top', () => {
    // In 5 px no two labels can be 14 apart, so the spacing rule gives way and just 0 and the top
    // remain.
    const axis = valueAxis(500, 5, 3);
    expect(axis.top).toBeGreaterThanOrEqual(500);
    expect(axis.values).toEqual([0, axis.top]);
  });
});

// Values are written in full up to 9999 and shortened from 10,000 on; a fraction below that is
// dropped, as 2.9 shows.
test.each([
  [0, '0'],
  [2.9, '2'],
  [9999, '9999'],
  [10_000, '10K'],
  [200_000, '200K'],
  [1_200_000, '1.2M'],
  [1_234_567, '1.23M'],
  [1e9, '1B'],
  [1.5e12, '1.5T'],
])('value label of %d is %s', (value, label) => {
  expect(valueLabel(value)).toBe(label);
});

describe('leftReserved', () => {
  test('30 while the labels fit in it, as drawn', () => {
    expect(leftReserved(['0', '10', '30'], measure)).toBe(30);
  });

  test('wider for a wider label, with the gap to the plot kept', () => {
    for (const label of ['9999', '1.4M', '800K']) {
      const left = leftReserved(['0', label], measure);
      expect(left).toBeGreaterThan(30);
      expect(left).toBeGreaterThanOrEqual(measure(label) + 4);
    }
  });
});

describe('plotLayout', () => {
  // The 170 px right of the axis are shared while each slot gets at least MIN_SLOT: 170 / 8 =
  // 21.25 does, 170 / 12 = 14.2 does not. From there the slot stays at MIN_SLOT and the content
  // grows, with 24 added on the right.
  test.each([
    [3, 170 / 3, 200, false],
    [8, 170 / 8, 200, false],
    [12, MIN_SLOT, 30 + 12 * MIN_SLOT + 24, true],
    [30, MIN_SLOT, 30 + 30 * MIN_SLOT + 24, true],
  ])('%d bars in a box of 200: slot %d, width %d, scrolls %p', (count, slot, width, scrolls) => {
    const layout = plotLayout(count, 200, 30);
    expect(layout.slot).toBeCloseTo(slot);
    expect(layout.contentWidth).toBeCloseTo(width);
    expect(layout.scrolls).toBe(scrolls);
    // Bars of 16 never touch.
    expect(layout.slot).toBeGreaterThan(16);
  });
});

// The corners of a label of the given length, turned by -45 degrees about its centre.
function corners(centre: { x: number; y: number }, length: number) {
  const a = length / 2;
  const b = 6;
  const c = Math.SQRT1_2;
  // u runs along the text, up and to the right since y grows downwards; v runs across it. Half the
  // length along u and half the 12 px height along v lead from the centre to each corner.
  const u = { x: c, y: -c };
  const v = { x: c, y: c };
  return [-1, 1].flatMap((i) =>
    [-1, 1].map((j) => ({
      x: centre.x + i * a * u.x + j * b * v.x,
      y: centre.y + i * a * u.y + j * b * v.y,
    })),
  );
}

describe('key labels', () => {
  const long = 'A very long option text that no chart can show in full';

  test('the shortened label, turned, stays inside the drawing at every slot', () => {
    // The first three counts fit the box and the last two scroll, so both kinds of layout are
    // covered, including the first and last slot of each.
    for (const count of [1, 3, 8, 12, 30]) {
      const layout = plotLayout(count, 200, 30);
      for (let x = 0; x < count; x++) {
        const centre = keyLabelCentre(x, 30, layout.slot, 160);
        const text = shortenLabel(long, keyLabelRoom(centre, layout.contentWidth, 200), measure);
        for (const p of corners(centre, measure(text))) {
          expect(p.x).toBeGreaterThanOrEqual(-1e-9);
          expect(p.x).toBeLessThanOrEqual(layout.contentWidth + 1e-9);
          expect(p.y).toBeLessThanOrEqual(200 + 1e-9);
        }
      }
    }
  });

  test('neighbours 20 apart never overlap, whatever their length', () => {
    // Across their length the two boxes are slot * sin(45 deg) apart, more than their height.
    for (const length of [0, 30, 60, 500]) {
      const [p, q] = [0, MIN_SLOT].map((dx) => corners({ x: 100 + dx, y: 100 }, length));
      // Projects a point onto the direction across the text. Moving along the text changes x and y
      // by opposite amounts, so the length cancels out. Neighbours are 20 * 0.707 = 14.1 apart
      // here, more than the 12 px height.
      const across = (pt: { x: number; y: number }) => (pt.x + pt.y) * Math.SQRT1_2;
      expect(Math.min(...q.map(across))).toBeGreaterThanOrEqual(Math.max(...p.map(across)) - 1e-9);
    }
  });

  test.each([
    ['Pizza', 60, 'Pizza'],
    ['Salad', 1000, 'Salad'],
    [long, 60, null],
    ['Ab😀😀😀😀😀😀😀😀😀😀', 40, null],
    ['abc', 5, ''],
  ])('%s in %d px', (text, room, expected) => {
    // A null expectation means that the text has to be cut; the result is then checked by its
    // properties instead of a fixed string that would depend on the width estimate.
    const shown = shortenLabel(text, room, measure);
    if (expected !== null) {
      expect(shown).toBe(expected);
      return;
    }
    expect(shown.endsWith(ELLIPSIS)).toBe(true);
    expect(measure(shown)).toBeLessThanOrEqual(room);
    // Array.from splits by code point, so an emoji counts as one character; the slice takes off
    // the ellipsis.
    const kept = Array.from(shown).slice(0, -1);
    expect(text.startsWith(kept.join(''))).toBe(true);
    // The longest beginning that fits: the next word character would not.
    const chars = Array.from(text);
    let next = kept.length + 1;
    // A cut that ends at a space may have dropped it, so the next candidate must include a visible
    // character. After "A", the one to try is "A v", not "A ".
    while (chars[next - 1] === ' ') next++;
    expect(measure(chars.slice(0, next).join('') + ELLIPSIS)).toBeGreaterThan(room);
  });
});

describe('bar height', () => {
  // Zero, negative and NaN values get no bar, and a positive value gets at least 2 px. From there
  // on the height is simply value times unit, as in 3 * 2 = 6.
  test.each([
    [0, 1, 0],
    [-1, 1, 0],
    [Number.NaN, 1, 0],
    // 3 ballots on an axis up to 1.4M: far below a pixel, drawn as 2.
    [3, 154 / 1_400_000, 2],
    [1e-9, 1, 2],
    [1, 2, 2],
    [3, 2, 6],
    [1234567, 154 / 1_400_000, (1234567 * 154) / 1_400_000],
  ])('%d ballots at %d px each: %d px', (value, unit, height) => {
    expect(barHeight(value, unit)).toBeCloseTo(height);
  });
});

describe('the chart box', () => {
  // The height is held between 200 and 280, so 192 is raised and 410 lowered. The width follows
  // the room up to 720, and a room of 0 gives a width of 0 but keeps the height.
  test.each([
    // A 360 x 640 phone: the dialog's content is 360 - 2 x 26 - 2 x 24 wide.
    ['a small phone', 260, 192, 260, 200],
    ['the design', 275, 200, 275, 200],
    ['a 768 x 1024 tablet', 668, 410, 668, 280],
    ['a wide window', 1200, 600, 720, 280],
    ['no room yet', 0, 200, 0, 200],
  ])('%s: room %d, scaled height %d: %d x %d', (_name, room, scaled, width, height) => {
    expect(chartBox(room, scaled)).toEqual({ width, height });
  });

  test('fills its room up to the maximum, never wider than the room', () => {
    for (let room = 0; room <= 1500; room += 37) {
      const { width } = chartBox(room, 200);
      expect(width).toBeLessThanOrEqual(room);
      // Up to 720 this bound and the one above meet, so the width has to equal the room exactly.
      expect(width).toBeGreaterThanOrEqual(Math.min(room, 720));
    }
  });
});

describe('texts as keys', () => {
  // Builds one room per key, in key order, the way BarChart does before it asks whether the texts
  // fit.
  const room = (n: number, width = 200) => {
    const layout = plotLayout(n, width, 30);
    return Array.from({ length: n }, (_, x) =>
      keyLabelRoom(keyLabelCentre(x, 30, layout.slot, 160), layout.contentWidth, 200),
    );
  };

  // One text that does not fit is enough to refuse the whole set, even though "Yes" would fit.
  // Nine single letters are refused where eight are accepted.
  test.each([
    ['three short texts', ['Pizza', 'Soup', 'Salad'], true],
    ['eight short ones', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], true],
    ['nine: more than a few', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'], false],
    ['one that would be shortened', ['Yes', 'A very long option text that no chart shows'], false],
  ])('%s: %p', (_name, texts, fit) => {
    expect(textsFitAsKeys(texts, room(texts.length), measure)).toBe(fit);
  });
});
