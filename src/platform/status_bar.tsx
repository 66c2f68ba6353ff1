import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';

import { statusBarIconsOn } from '../helpers/status_bar_style';

/**
 * The status bar's icons for the colour a screen draws behind them: light or dark, whichever
 * contrasts more. The screen mounted last decides; when it goes, the one before it does again.
 */
export function StatusBarOver({ colour }: { colour: string }): ReactElement | null {
  return <StatusBar style={statusBarIconsOn(colour)} />;
}
