// Whether the tab a view sits in is the one on screen, for work a hidden tab
// can put off until it is first shown. Outside a shell a view counts as shown.
import { createContext, useContext } from "react";

export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
