// The Android side of react-native-pager-view 8.0, as the adapter tests need it: the native view
// "RNCViewPager" and its commands are replaced, the library's PagerView is its own JavaScript.
// Files below node_modules/react-native-pager-view/android/src/main/java/com/reactnativepagerview/.
//
// - PagerViewViewManager.createViewInstance: a ViewPager2 inside a NestedScrollableHost; in a
//   `vp.post` it registers the page callback and then sends one PageSelectedEvent with
//   `vp.currentItem`.
// - PagerViewViewManagerImpl.addView: when the child at `initialPage` is added, the pager goes
//   there without animation (before the callback above is registered: no event of its own).
// - event/PageSelectedEvent.serializeEventData: `{ position }`, an Int;
//   event/PageScrollStateChangedEvent: `{ pageScrollState }`, "idle" | "dragging" | "settling".
// - PagerViewViewManager.goTo (the commands setPage, setPageWithoutAnimation): only a page
//   within 0..itemCount-1 is gone to, by ViewPager2.setCurrentItem, which does nothing for the
//   current page and otherwise reports it through onPageSelected (smooth: settling first, idle
//   after).
// - A swipe, ViewPager2's own: dragging, settling, onPageSelected(target), idle.
import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  type ReactNode,
} from 'react';
import { View } from 'react-native';

type Handler = (event: { nativeEvent: Record<string, unknown> }) => void;

interface NativePagerProps {
  initialPage?: number;
  onPageSelected?: Handler;
  onPageScrollStateChanged?: Handler;
  children?: ReactNode;
}

export interface NativePager {
  props: NativePagerProps;
  currentItem: number;
  itemCount: number;
  /** Every command the JavaScript sent, with its argument. */
  commands: [string, number][];
  /** The user swipes to `page` (a neighbour or further, as a fling may go). */
  swipeTo(page: number): void;
}

export const nativePagers: NativePager[] = [];

export function resetNativePagers(): void {
  nativePagers.length = 0;
}

const send = (handler: Handler | undefined, data: Record<string, unknown>) =>
  handler?.({ nativeEvent: data });

function createPager(props: NativePagerProps): NativePager {
  const pager: NativePager = {
    props,
    currentItem: 0,
    itemCount: 0,
    commands: [],
    swipeTo(page) {
      send(pager.props.onPageScrollStateChanged, { pageScrollState: 'dragging' });
      send(pager.props.onPageScrollStateChanged, { pageScrollState: 'settling' });
      if (page !== pager.currentItem) {
        pager.currentItem = page;
        send(pager.props.onPageSelected, { position: page });
      }
      send(pager.props.onPageScrollStateChanged, { pageScrollState: 'idle' });
    },
  };
  return pager;
}

function goTo(pager: NativePager, page: number, smooth: boolean): void {
  if (page < 0 || page >= pager.itemCount || page === pager.currentItem) return;
  if (smooth) send(pager.props.onPageScrollStateChanged, { pageScrollState: 'settling' });
  pager.currentItem = page;
  send(pager.props.onPageSelected, { position: page });
  if (smooth) send(pager.props.onPageScrollStateChanged, { pageScrollState: 'idle' });
}

const RNCViewPager = forwardRef<NativePager, NativePagerProps>(function RNCViewPager(props, ref) {
  const pager = useRef<NativePager | null>(null);
  if (pager.current === null) {
    pager.current = createPager(props);
    nativePagers.push(pager.current);
  }
  const current = pager.current;
  current.props = props;
  current.itemCount = Array.isArray(props.children)
    ? props.children.length
    : props.children
      ? 1
      : 0;
  useImperativeHandle(ref, () => current, [current]);
  useEffect(() => {
    const initial = current.props.initialPage ?? 0;
    if (initial < current.itemCount) current.currentItem = initial;
    send(current.props.onPageSelected, { position: current.currentItem });
  }, [current]);
  return createElement(View, { testID: 'native-pager' }, props.children);
});

const command = (name: string, smooth: boolean) => (pager: NativePager, page: number) => {
  pager.commands.push([name, page]);
  goTo(pager, page, smooth);
};

/** Stands in for react-native-pager-view's PagerViewNativeComponent module. */
export const nativeComponent = {
  __esModule: true,
  default: RNCViewPager,
  Commands: {
    setPage: command('setPage', true),
    setPageWithoutAnimation: command('setPageWithoutAnimation', false),
    setScrollEnabledImperatively: (pager: NativePager, enabled: boolean) =>
      pager.commands.push(['setScrollEnabledImperatively', Number(enabled)]),
  },
};
