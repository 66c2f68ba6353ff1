import { useWindowDimensions } from 'react-native';

/** The width of the screen the app draws on; rebuilds when it changes. */
export function useScreenWidth(): number {
  return useWindowDimensions().width;
}
