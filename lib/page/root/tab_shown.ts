/**
 * Whether the tab page around a screen is the one shown. The shell keeps every
 * tab mounted, so a screen that lists what other screens write reads it again
 * when its tab comes to the front. Outside the shell a screen counts as shown.
 */
import { createContext, useContext } from 'react';

export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
