// The software keyboard's height over the bottom system bar. The window is edge to edge, where
// Android no longer shrinks it for the keyboard (adjustResize), so a page keeps clear of the
// keyboard itself: React Native reports the keyboard's height above the navigation bar.
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** The keyboard's height above the navigation bar in dp; 0 while it is closed. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
