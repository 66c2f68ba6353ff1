import { useWindowDimensions } from 'react-native';

import { phoneWidth } from './device_frame.web';

/** Web preview: the width of the phone frame, which is the window's up to a phone's width. */
export function useScreenWidth(): number {
  return Math.min(useWindowDimensions().width, phoneWidth);
}
