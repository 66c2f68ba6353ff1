import { createContext, useContext } from 'react';

import { colorToString, parseColorString } from '../models/config_response';
import { printLine } from '../helpers/console_sink';

/** The app's theme: a blue primary colour; every colour a screen leaves unset comes from here. */
export const theme = {
  primary: '#2196F3',
  onPrimary: '#FFFFFF',
  onPrimaryMuted: 'rgba(255, 255, 255, 0.7)',
  background: '#FFFFFF',
} as const;

export type Theme = typeof theme;

export const ThemeContext = createContext<Theme>(theme);

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/** A colour string of the document as a screen colour; the theme's primary when unreadable. */
export function screenColour(text: string): string {
  try {
    return colorToString(parseColorString(text));
  } catch {
    printLine(`Invalid colour: ${text}`);
    return theme.primary;
  }
}
