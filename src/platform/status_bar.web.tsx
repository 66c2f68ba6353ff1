// Web preview: the browser has no status bar, so the icons that the screens ask for are kept
// here for the emulated one (device_frame.web.tsx), with the phone's rule: the screen mounted
// last decides; when it goes, the one before it does again; with none, dark icons (the app's
// light theme).
import { useEffect, useId, useSyncExternalStore } from 'react';

import { listenerSet } from '../helpers/listener_set';
import { statusBarIconsOn, type StatusBarIcons } from '../helpers/status_bar_style';

const stack: { id: string; icons: StatusBarIcons }[] = [];
const listeners = listenerSet();
let current: StatusBarIcons = 'dark';

function publish(): void {
  current = stack.at(-1)?.icons ?? 'dark';
  listeners.notify();
}

export function StatusBarOver({ colour }: { colour: string }) {
  const id = useId();
  const icons = statusBarIconsOn(colour);
  useEffect(() => {
    stack.push({ id, icons: 'dark' });
    return () => {
      stack.splice(
        stack.findIndex((entry) => entry.id === id),
        1,
      );
      publish();
    };
  }, [id]);
  useEffect(() => {
    const entry = stack.find((each) => each.id === id);
    if (entry) entry.icons = icons;
    publish();
  }, [id, icons]);
  return null;
}

/** The icons the emulated status bar draws. */
export function useStatusBarIcons(): StatusBarIcons {
  return useSyncExternalStore(listeners.subscribe, () => current);
}
