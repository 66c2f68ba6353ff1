/*
 * Renders the tab strip and checks how it looks, what a tap reports and where the strip scrolls
 * to. A stateful wrapper plays the parent: a tap goes out through `onSelect` and comes back as the
 * new `index`, so one press exercises the whole round trip. The small readers query the current
 * tree at each call, so their results follow a re-render. The test renderer computes no layout, so
 * the scrolling test sends the layout events itself.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { TabStrip } from './tab_strip';

/**
 * These must differ from one another: `labelColours` finds a label by its text, and `getByText`
 * throws when two elements match.
 */
const labels = ['Module 1', 'Module 2', 'A much longer module name', 'Module 4'];
const white = '#FFFFFF';
const muted = 'rgba(255, 255, 255, 0.7)';

function Strip({ onSelect }: { onSelect?: (index: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <TabStrip
      labels={labels}
      index={index}
      onSelect={(next) => {
        onSelect?.(next);
        setIndex(next);
      }}
      backgroundColor="#3F51B5"
      activeColor={white}
      inactiveColor={muted}
      contentStyle={{ paddingLeft: 30, paddingRight: 40 }}
    />
  );
}

/**
 * A style may be a nested array, as in the strip's own code; flattening merges it, with later
 * entries winning. A node without a style gives an empty object, so reading a property yields
 * undefined instead of throwing.
 */
const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) ??
    {}) as Record<string, unknown>;
const tabs = () => screen.getAllByRole('tab');
const selected = () => tabs().map((tab) => tab.props.accessibilityState?.selected);
const labelColours = () => labels.map((label) => flat(screen.getByText(label)).color);
/** Which tab holds the selection bar. */
const markedTab = () =>
  tabs().findIndex((tab) => within(tab).queryByTestId('tab-indicator') !== null);

/** Lays out the strip (400 wide) and each tab (as wide as given), in either order. */
function layOut(widths: number[], stripFirst: boolean) {
  const layOutStrip = () =>
    fireEvent(screen.getByTestId('tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 48 } },
    });
  if (stripFirst) layOutStrip();
  // Starts where the wrapper's left padding of 30 ends. Widths of 100, 100, 240 and 100 then put
  // the tabs at 30, 130, 230 and 470.
  let x = 30;
  tabs().forEach((tab, position) => {
    fireEvent(tab, 'layout', {
      nativeEvent: { layout: { x, y: 0, width: widths[position], height: 48 } },
    });
    x += widths[position];
  });
  if (!stripFirst) layOutStrip();
}

describe('the tab strip', () => {
  test('a scrollable row of tabs, each as wide as its label and at least 90, in the colour given', () => {
    render(<Strip />);
    const strip = screen.getByTestId('tab-bar');
    expect(strip.props.horizontal).toBe(true);
    // Without flexGrow 0 a horizontal scroll view grows in the column and takes the pager's room.
    expect(flat(strip)).toMatchObject({ backgroundColor: '#3F51B5', height: 48, flexGrow: 0 });
    expect(tabs().map((tab) => tab.props.accessibilityLabel)).toEqual(labels);
    for (const tab of tabs()) {
      const style = flat(tab);
      // A fixed width or a flex share would stop a tab from following its label, so the minimum
      // has to be the sole width rule.
      expect(style.width).toBeUndefined();
      expect(style.flex).toBeUndefined();
      expect(style.minWidth).toBe(90);
    }
  });

  test('the selected tab: selected for accessibility, in full white, with the bar under it', () => {
    render(<Strip />);
    expect(selected()).toEqual([true, false, false, false]);
    expect(labelColours()).toEqual([white, muted, muted, muted]);
    expect(markedTab()).toBe(0);
    // `getByTestId` also throws on two matches, so this shows that no second bar is drawn.
    expect(flat(screen.getByTestId('tab-indicator'))).toMatchObject({
      backgroundColor: white,
      height: 2,
      bottom: 0,
    });
  });

  test('a tap selects its tab and moves the mark; the tap on the selected one changes nothing', () => {
    const onSelect = jest.fn();
    render(<Strip onSelect={onSelect} />);
    fireEvent.press(tabs()[2]);
    expect(onSelect).toHaveBeenLastCalledWith(2);
    expect(selected()).toEqual([false, false, true, false]);
    expect(labelColours()).toEqual([muted, muted, white, muted]);
    expect(markedTab()).toBe(2);
    // This press still calls `onSelect`, with 2 again; the wrapper sets the index it already has,
    // so the marks stay where they are.
    fireEvent.press(tabs()[2]);
    expect(selected()).toEqual([false, false, true, false]);
  });

  test.each([
    ['the strip', true],
    ['the tabs', false],
  ])(
    'the strip scrolls to bring the selected tab to its middle, never before its start (%s laid out first)',
    (_first, stripFirst) => {
      render(<Strip />);
      const scrollTo = jest.mocked(screen.UNSAFE_getByType(ScrollView).instance.scrollTo);
      // The first expectation below compares the complete list of calls, so earlier ones must not
      // count.
      scrollTo.mockClear();
      // The first tab's middle is 30 + 50 = 80, and 80 - 200 = -120 is raised to 0. One call is
      // right in both orders: the layouts of the other tabs leave the selected tab's rectangle the
      // same object, so the scrolling effect does not run again for them.
      layOut([100, 100, 240, 100], stripFirst);
      // The first tab cannot come to the middle: the strip stays at its start. Nothing scrolls
      // before both the strip's width and the selected tab's place are known.
      expect(scrollTo.mock.calls).toEqual([[{ x: 0, animated: true }]]);
      fireEvent.press(tabs()[2]);
      // The third tab spans 230 to 470; its middle, 350, comes to the strip's middle, 200.
      expect(scrollTo).toHaveBeenLastCalledWith({ x: 150, animated: true });
    },
  );

  test('tabs of equal labels are tabs of their own', () => {
    // React reports duplicate keys through `console.error`. Keys taken from the labels would clash
    // on the two "News" tabs; keys taken from positions do not.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onSelect = jest.fn();
    const view = render(
      <TabStrip
        labels={['News', 'News', 'Shop']}
        index={0}
        onSelect={onSelect}
        backgroundColor="#3F51B5"
        activeColor={white}
        inactiveColor={muted}
      />,
    );
    // The first and last tabs now share a label while the last is selected, so a selection matched
    // by label would mark both.
    view.rerender(
      <TabStrip
        labels={['News', 'Shop', 'News']}
        index={2}
        onSelect={onSelect}
        backgroundColor="#3F51B5"
        activeColor={white}
        inactiveColor={muted}
      />,
    );
    try {
      expect(tabs().map((tab) => tab.props.accessibilityLabel)).toEqual(['News', 'Shop', 'News']);
      expect(selected()).toEqual([false, false, true]);
      fireEvent.press(tabs()[0]);
      expect(onSelect).toHaveBeenLastCalledWith(0);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws; otherwise later tests would run with
      // `console.error` silenced.
      errors.mockRestore();
    }
  });

  test("the tabs' row takes the padding given, clear of the side bars", () => {
    render(<Strip />);
    // The padding is on the content container, not on the scroll view's own style, so it scrolls
    // along with the tabs.
    expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.contentContainerStyle)).toEqual({
      paddingLeft: 30,
      paddingRight: 40,
    });
  });
});
