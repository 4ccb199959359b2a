/*
 * Renders BarChart in a box of 230 by 200 and checks the geometry and texts that it passes to its
 * SVG elements. Expected positions are worked out from the box by the constants below, so a change
 * to the chart's margins has to be matched there. The helpers find bars and labels by test ID, and
 * bars are numbered from 0 in the order of the map. Later groups cover letters in place of keys, a
 * plot that scrolls and the animation after a change of data, which runs on a faked clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text as SvgText } from 'react-native-svg';

import { BarChart } from './bar_chart';
import { optionLetter } from './option_letters';

// The plot is the box less 30 on the left and 40 at the bottom, and 6 kept free at the top
// for the upper half of the top left label.
const W = 230;
const H = 200;
/**
 * 200 - 40 = 160. In SVG y grows downwards, so a bar stands on this line when its y plus its
 * height comes to 160.
 */
const PLOT_BOTTOM = H - 40;
/**
 * 160 - 6 = 154, the height of a bar whose count equals the top of the axis.
 */
const PLOT_HEIGHT = PLOT_BOTTOM - 6;

/**
 * The argument is the bar's index, while the `x` in the result is its left edge. getByTestId
 * throws when there is no such bar, so a missing bar fails the test here.
 */
function bar(x: number) {
  return screen.getByTestId(`bar-chart-bar-${x}`).props as {
    x: number;
    y: number;
    width: number;
    height: number;
    rx: number;
    ry: number;
    fill: { payload: number };
  };
}

/**
 * Labels come in the order they are rendered, which the tests compare with the order along the
 * axis. A text without a test ID turns into "undefined" and is filtered out; a prefix that matches
 * nothing gives an empty list.
 */
function svgTexts(prefix: string): { id: string; text: string; element: any }[] {
  return screen
    .UNSAFE_getAllByType(SvgText)
    .filter((t) => String(t.props.testID).startsWith(prefix))
    .map((t) => ({ id: t.props.testID, text: String(t.props.children), element: t }));
}

/**
 * The Map keeps the order of the pairs, but a repeated key would leave only one bar, so the keys
 * have to differ.
 */
function chart(entries: [string, bigint][]) {
  return <BarChart data={new Map(entries)} width={W} height={H} testID="bar-chart" />;
}

describe('BarChart', () => {
  test('bars are as high as their counts, bottom-aligned, 16 wide, rounded and blue', () => {
    render(
      chart([
        ['a', 4n],
        ['b', 2n],
        ['c', 0n],
        ['d', 1n],
      ]),
    );
    // The largest count fills the plot.
    expect([0, 1, 2, 3].map((x) => bar(x).height)).toEqual([
      PLOT_HEIGHT,
      PLOT_HEIGHT / 2,
      0,
      PLOT_HEIGHT / 4,
    ]);
    for (const x of [0, 1, 2, 3]) {
      const b = bar(x);
      expect(b.y + b.height).toBe(PLOT_BOTTOM);
      expect([b.width, b.rx, b.ry]).toEqual([16, 4, 4]);
      // The payload is a colour packed into 32 bits. `>>> 0` reads it as unsigned, so a colour
      // stored as a negative integer still compares equal to the opaque blue.
      expect(b.fill.payload >>> 0).toBe(0xff2196f3);
    }
  });

  test('groups follow the map order from left to right, each labelled with its key', () => {
    render(
      chart([
        ['zeta', 1n],
        ['alpha', 3n],
        ['2025', 2n],
      ]),
    );
    // The left edge plus half of the bar's width of 16.
    const centres = [0, 1, 2].map((x) => bar(x).x + 8);
    expect(centres[0]).toBeGreaterThan(30);
    expect(centres[1]).toBeGreaterThan(centres[0]);
    expect(centres[2]).toBeGreaterThan(centres[1]);
    expect(centres[2]).toBeLessThan(W);
    // A plain object would move an integer-like key such as "2025" to the front; here it has to
    // stay third, as in the map.
    expect(svgTexts('bar-chart-bottom-label-').map((l) => l.text)).toEqual([
      'zeta',
      'alpha',
      '2025',
    ]);
  });

  test('bottom labels sit 8 below the plot and turn by -45 degrees about their centre', () => {
    render(
      chart([
        ['a', 1n],
        ['b', 2n],
      ]),
    );
    // Only a turned label's group carries a matrix in this chart, so the filter leaves one group
    // for each key.
    const groups = screen.UNSAFE_getAllByType('RNSVGGroup' as never).filter((g) => g.props.matrix);
    expect(groups).toHaveLength(2);
    for (const [i, g] of groups.entries()) {
      const [a, b, c, d, e, f] = g.props.matrix as number[];
      // rotate(-45deg): the text rises from left to right.
      expect(Math.atan2(b, a)).toBeCloseTo(-Math.PI / 4);
      // For a turn by -45 degrees these are -sin and cos of the angle, both about 0.707.
      expect([c, d]).toEqual([expect.closeTo(Math.SQRT1_2), expect.closeTo(Math.SQRT1_2)]);
      // The turn keeps the label's centre in place: 8 above it, its box 12 high, and the
      // right padding of 8 shifting it 4 to the left of the bar's centre.
      const cx = bar(i).x + 8 - 4;
      const cy = PLOT_BOTTOM + 8 + 6;
      // The matrix takes (x, y) to (a*x + c*y + e, b*x + d*y + f). A point that comes out where it
      // went in is the centre of the turn; its y here is 160 + 8 + 6 = 174.
      expect(a * cx + c * cy + e).toBeCloseTo(cx);
      expect(b * cx + d * cy + f).toBeCloseTo(cy);
    }
    const label = svgTexts('bar-chart-bottom-label-')[0].element.props;
    expect(label.fontSize).toBe(12);
  });

  test.each([
    [
      'counts up to 3',
      [
        ['a', 3n],
        ['b', 1n],
      ] as [string, bigint][],
      ['0', '1', '2', '3'],
    ],
    ['all counts 0: the axis still reaches 1', [['a', 0n]] as [string, bigint][], ['0', '1']],
    ['no entries at all', [] as [string, bigint][], ['0', '1']],
  ])('left labels every 1 unit: %s', (_name, entries, labels) => {
    render(chart(entries));
    const left = svgTexts('bar-chart-left-label-');
    expect(left.map((l) => l.text)).toEqual(labels);
    expect(left.every((l) => l.element.props.fontSize === 12)).toBe(true);
  });

  test('a huge count keeps the left labels few, round, compact and up to a labelled top', () => {
    render(chart([['a', 1_000_000_000n]]));
    const left = svgTexts('bar-chart-left-label-').map((l) => l.text);
    expect(left.length).toBeLessThanOrEqual(12);
    expect(left[0]).toBe('0');
    expect(left[left.length - 1]).toBe('1B');
    // Digits, an optional fraction and one optional suffix: an exponent or a digit separator in a
    // label would fail.
    expect(left.every((t) => /^\d+(\.\d+)?[KMB]?$/.test(t))).toBe(true);
    // The top label equals the count, so the bar takes the full 154.
    expect(bar(0).height).toBe(PLOT_HEIGHT);
  });

  test('counts of millions: the axis tops the largest, and its room fits the widest label', () => {
    render(
      chart([
        ['a', 1234567n],
        ['b', 89n],
        ['c', 0n],
      ]),
    );
    const left = svgTexts('bar-chart-left-label-');
    // The step is 200,000, and 1,234,567 lies between 1.2M and 1.4M, so the axis ends at the step
    // above the largest count.
    expect(left.map((l) => l.text)).toEqual([
      '0',
      '200K',
      '400K',
      '600K',
      '800K',
      '1M',
      '1.2M',
      '1.4M',
    ]);
    // The plot starts after the widest label and its gap, labels end 4 before it.
    const plotLeft = bar(0).x + 8 - (W - bar(0).x - 8) / 5;
    // Three bars share the plot's width evenly, each centred in its third. The first centre is
    // thus a sixth of the width from the left edge, with five sixths up to W, and a fifth of that
    // rest leads back to the edge. Beyond 30 means that the wide labels were given extra room.
    expect(plotLeft).toBeGreaterThan(30);
    expect(left.every((l) => l.element.props.x === plotLeft - 4)).toBe(true);
    // 154 * 1,234,567 / 1,400,000 is about 135.8: the scale follows the top of the axis, not the
    // largest count.
    expect(bar(0).height).toBeCloseTo((PLOT_HEIGHT * 1234567) / 1_400_000);
  });

  test('up to 8 keys and a count of 30: a label at every unit, all in the box', () => {
    // These seven counts run from 0 to 24 in steps of 4, so the eighth entry, 30, alone sets the
    // top of the axis.
    const entries = Array.from({ length: 7 }, (_, i) => [`k${i}`, BigInt(i * 4)] as const);
    render(chart([...entries, ['top', 30n]] as [string, bigint][]));
    expect(svgTexts('bar-chart-left-label-').map((l) => l.text)).toEqual(
      Array.from({ length: 31 }, (_, i) => String(i)),
    );
    // A plain view: on the web a scroll view that may not scroll would keep a vertical
    // swipe from moving the dialog around it.
    expect(screen.getByTestId('bar-chart').props.horizontal).toBeUndefined();
    expect(bar(7).x + 16).toBeLessThanOrEqual(W);
  });

  test('more bars than fit: the plot grows and scrolls, bars keep apart, texts stay whole', () => {
    const entries = Array.from(
      { length: 30 },
      (_, i) => [`Option number ${i + 1} with a long text`, BigInt(i)] as [string, bigint],
    );
    render(<BarChart data={new Map(entries)} width={W} height={H} testID="bar-chart" />);
    const scroll = screen.getByTestId('bar-chart');
    expect(scroll.props.horizontal).toBe(true);
    // The value axis's cover reaches the bottom: keys scrolled past it are hidden under it.
    expect(StyleSheet.flatten(screen.getByTestId('bar-chart-axis').props.style).height).toBe(H);
    const xs = entries.map((_, x) => bar(x).x);
    // Bars are 16 wide, so left edges at least 20 apart leave a gap of 4 or more. Thirty of them
    // need 600, far more than the box has.
    for (let x = 1; x < xs.length; x++) expect(xs[x] - xs[x - 1]).toBeGreaterThanOrEqual(20);
    // Shortened below the bars, whole in the text alternative.
    const labels = svgTexts('bar-chart-bottom-label-').map((l) => l.text);
    expect(labels.every((t) => t.endsWith('\u2026'))).toBe(true);
    expect(scroll.props.accessibilityLabel).toContain('Option number 30 with a long text: 29');
  });

  test("a summary given is the chart's one text alternative", () => {
    render(
      <BarChart
        data={new Map([['a', 1n]])}
        width={W}
        height={H}
        summary="Results chart. 1 ballot in all."
        testID="bar-chart"
      />,
    );
    expect(screen.getByTestId('bar-chart').props.accessibilityLabel).toBe(
      'Results chart. 1 ballot in all.',
    );
    // The pattern matches any label that is not empty, so an axis, bar or text with a label of its
    // own would make this fail.
    expect(screen.getAllByLabelText(/./)).toHaveLength(1);
  });

  test('a count above zero beside millions still has a bar of 2; a count of 0 has none', () => {
    render(
      chart([
        ['a', 1234567n],
        ['b', 3n],
        ['c', 0n],
      ]),
    );
    // To scale, this bar would be 154 * 3 / 1,400,000, about 0.0003 high, and could not be seen.
    expect(bar(1).height).toBe(2);
    // The added height goes upwards: the foot of the bar stays on the axis.
    expect(bar(1).y + bar(1).height).toBe(PLOT_BOTTOM);
    expect(bar(2).height).toBe(0);
  });

  describe('keys with letters', () => {
    // Letters and bars are paired by index, so the texts have to be distinct: a repeated one would
    // shrink the map and leave more letters than bars.
    const lettered = (texts: string[], width = W) => (
      <BarChart
        data={new Map(texts.map((t, i) => [t, BigInt(i)]))}
        letters={texts.map((_, i) => optionLetter(i))}
        width={width}
        height={H}
        testID="bar-chart"
      />
    );

    test.each([
      ['twelve short texts: more than a few', Array.from({ length: 12 }, (_, i) => `O${i}`)],
      [
        'three long texts that share their beginning',
        ['Option 1: the long one', 'Option 10: the long one', 'Option 11: the long one'],
      ],
      [
        'forty texts, past Z',
        Array.from({ length: 40 }, (_, i) => `Choice number ${i + 1} with words`),
      ],
    ])('%s: every key is its letter, upright and distinct', (_name, texts) => {
      render(lettered(texts));
      const labels = svgTexts('bar-chart-bottom-label-').map((l) => l.text);
      expect(labels).toEqual(texts.map((_, i) => optionLetter(i)));
      // The expected letters come from the same optionLetter, so the comparison above would not
      // notice two equal ones. Forty texts go beyond the 26 letters of the alphabet.
      expect(new Set(labels).size).toBe(texts.length);
      const turned = screen
        .UNSAFE_getAllByType('RNSVGGroup' as never)
        .filter((g) => g.props.matrix);
      expect(turned).toHaveLength(0);
      // Each letter centred under its own bar.
      for (const [x, label] of svgTexts('bar-chart-bottom-label-').entries()) {
        expect(label.element.props.x).toBeCloseTo(bar(x).x + 8);
      }
    });

    test('a few short texts that fit whole stay the keys', () => {
      // Letters are passed here too, so it is the chart that chooses between them and the whole
      // texts.
      render(lettered(['Pizza', 'Soup', 'Salad']));
      expect(svgTexts('bar-chart-bottom-label-').map((l) => l.text)).toEqual([
        'Pizza',
        'Soup',
        'Salad',
      ]);
    });
  });

  describe('a plot wider than its box', () => {
    const many = new Map(Array.from({ length: 30 }, (_, i) => [`k${i}`, BigInt(i)] as const));
    // Jest lays nothing out, so the event itself has to carry the offset and both sizes. The
    // content is 30 * 20 + 54 = 654 wide, in a view of 230.
    const scrollTo = (x: number) =>
      fireEvent.scroll(screen.getByTestId('bar-chart'), {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: 30 * 20 + 54, height: H },
          layoutMeasurement: { width: W, height: H },
        },
      });

    test('shows at its edges where more bars lie, and stops at the last one', () => {
      render(<BarChart data={many} width={W} height={H} testID="bar-chart" />);
      // No scroll event has come yet: the sign on the right has to be there from the first render.
      expect(screen.getByTestId('bar-chart-more-right')).toBeTruthy();
      expect(screen.queryByTestId('bar-chart-more-left')).toBeNull();
      scrollTo(100);
      expect(screen.getByTestId('bar-chart-more-right')).toBeTruthy();
      expect(screen.getByTestId('bar-chart-more-left')).toBeTruthy();
      // At the end: the last bar is in view, nothing lies beyond.
      const end = 30 * 20 + 54 - W;
      // 654 - 230 = 424, the offset at which the view's right edge meets the end of the content.
      scrollTo(end);
      expect(screen.queryByTestId('bar-chart-more-right')).toBeNull();
      expect(screen.getByTestId('bar-chart-more-left')).toBeTruthy();
      // The fade lets a swipe through to the plot.
      expect(screen.getByTestId('bar-chart-more-left').props.pointerEvents).toBe('none');
    });

    test('a plot that fits shows no such sign', () => {
      render(chart([['a', 1n]]));
      expect(screen.queryByTestId('bar-chart-more-right')).toBeNull();
      expect(screen.queryByTestId('bar-chart-more-left')).toBeNull();
    });
  });

  test('the top left label, centred on its grid line, lies wholly inside the drawing', () => {
    render(chart([['a', 3n]]));
    // With 3 as the top of the axis, its grid line lies at 160 - 154 = 6, which is just half of
    // the label's size of 12.
    expect(svgTexts('bar-chart-left-label-').map((l) => l.text)).toContain('3');
    // The tallest bar reaches the top grid line; half a label must fit above it.
    expect(bar(0).y).toBeGreaterThanOrEqual(12 / 2);
  });

  test('the labels use the font they are given', () => {
    render(<BarChart data={new Map([['a', 1n]])} width={W} height={H} fontFamily="Roboto" />);
    const texts = screen.UNSAFE_getAllByType(SvgText);
    // Keeps the `every` below from passing on an empty list.
    expect(texts.length).toBeGreaterThan(1);
    expect(texts.every((t) => t.props.fontFamily === 'Roboto')).toBe(true);
  });

  test('the text alternative lists every key with its count', () => {
    render(
      chart([
        ['Yes', 3n],
        ['No', 0n],
      ]),
    );
    expect(screen.getByLabelText('Yes: 3, No: 0')).toBeTruthy();
  });

  test('the text alternative gives a count beyond 2^53 exactly', () => {
    // This is 2^53 + 1, which a Number would round to 9007199254740992, so the text has to be made
    // from the bigint itself.
    render(chart([['a', 9007199254740993n]]));
    expect(screen.getByLabelText('a: 9007199254740993')).toBeTruthy();
  });

  describe('a change of data', () => {
    // The animation then moves only when a test advances the clock, and the real timers return
    // after each test.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('animates the bar heights linearly over 150 ms', () => {
      // Max stays at 4 so the heights are read on a fixed scale.
      const view = render(
        chart([
          ['a', 4n],
          ['b', 0n],
        ]),
      );
      expect(bar(1).height).toBe(0);
      const start = Date.now();
      view.rerender(
        chart([
          ['a', 4n],
          ['b', 4n],
        ]),
      );
      // The new data alone moves nothing: the bar keeps its old height until time passes.
      expect(bar(1).height).toBe(0);

      act(() => jest.advanceTimersByTime(80));
      // Linear: the share of the way equals the share of the time, within one frame.
      const expected = (PLOT_HEIGHT * (Date.now() - start)) / 150;
      // After 80 of 150 ms the bar should be about 82 high. One frame of 17 ms is worth about
      // 17.5, the most it may be off.
      expect(Math.abs(bar(1).height - expected)).toBeLessThanOrEqual((PLOT_HEIGHT * 17) / 150);
      expect(bar(1).height).toBeLessThan(PLOT_HEIGHT);

      // 180 ms in all, past the end of the animation: the height has to stop at exactly 154 and
      // not run on.
      act(() => jest.advanceTimersByTime(100));
      expect(bar(1).height).toBe(PLOT_HEIGHT);
      expect(bar(0).height).toBe(PLOT_HEIGHT);
    });

    test('a map changed in place is a change too', () => {
      const data = new Map([['a', 1n]]);
      const view = render(<BarChart data={data} width={W} height={H} />);
      // Both renders get the same Map object, so comparing references would find no change; the
      // entries themselves have to be compared with those drawn before. With 2 as the new top, "a"
      // fills the plot and "b" reaches half, 77.
      data.set('a', 2n);
      data.set('b', 1n);
      view.rerender(<BarChart data={data} width={W} height={H} />);
      act(() => jest.advanceTimersByTime(200));
      expect([bar(0).height, bar(1).height]).toEqual([PLOT_HEIGHT, PLOT_HEIGHT / 2]);
    });
  });
});
