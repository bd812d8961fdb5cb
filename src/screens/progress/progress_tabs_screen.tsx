// The "Progreso" tab: "Entrenamiento" and "Cuerpo", swiped or chosen in the tab
// bar. Each page is created the first time it is shown (nothing is read while
// the tab stays hidden) and kept afterwards.
import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { preloaded } from "../../widgets/preloaded";
import { useTabShown } from "../../widgets/tab_visibility";
import { ProgressScreen } from "./progress_screen";
import { BLUE } from "./progress_screen_logic";

const PAGES = ["Entrenamiento", "Cuerpo"] as const;
// Entrenamiento scrolls with the tab; Cuerpo fills what is left below the tab bar.
const FILLS_TAB = [false, true] as const;
// A swipe: mostly sideways and at least this far.
const SWIPE_PX = 60;

// The body page is a script of its own, fetched when the page is first shown.
const bodyPage = preloaded(() => import("../body/body_screen").then((m) => m.BodyScreen));

export function ProgressTabsScreen() {
  const palette = usePalette();
  const shown = useTabShown();
  const [tab, setTab] = useState(0);
  const [created, setCreated] = useState<readonly boolean[]>([false, false]);
  const touch = useRef<{ x: number; y: number } | null>(null);

  const select = (i: number) => {
    setTab(i);
    setCreated((c) => c.map((v, j) => v || j === i));
  };
  useEffect(() => {
    if (shown) setCreated((c) => (c[tab] ? c : c.map((v, j) => v || j === tab)));
  }, [shown, tab]);
  const pages: readonly (() => ReactNode)[] = [
    () => <ProgressScreen />,
    () => bodyPage.render({}, null),
  ];

  return (
    <Box
      onTouchStart={(e) => {
        const t = e.touches[0];
        touch.current = t ? { x: t.clientX, y: t.clientY } : null;
      }}
      onTouchEnd={(e) => {
        const start = touch.current;
        const t = e.changedTouches[0];
        touch.current = null;
        if (!start || !t) return;
        const dx = t.clientX - start.x;
        const dy = t.clientY - start.y;
        if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
        const next = tab + (dx < 0 ? 1 : -1);
        if (next >= 0 && next < PAGES.length) select(next);
      }}
      // While Cuerpo shows, as tall as the tab: that page scrolls inside its own
      // pull-to-refresh box. Entrenamiento scrolls with the tab under the sticky bar,
      // which a box of the tab's height would carry away after its first screens.
      sx={FILLS_TAB[tab] ? { height: "100%", display: "flex", flexDirection: "column" } : undefined}
    >
      <Tabs
        value={tab}
        onChange={(_e, i: number) => select(i)}
        variant="fullWidth"
        sx={{
          position: "sticky",
          top: 0,
          flexShrink: 0,
          zIndex: 2,
          backgroundColor: palette.background,
          "& .MuiTabs-indicator": { backgroundColor: BLUE },
          "& .MuiTab-root": { color: palette.textSecondary, minHeight: 48 },
          "& .MuiTab-root.Mui-selected": { color: BLUE },
        }}
      >
        {PAGES.map((p) => (
          <Tab key={p} label={p} id={`progress-tab-${p}`} aria-controls={`progress-page-${p}`} />
        ))}
      </Tabs>
      {PAGES.map((p, i) => (
        <Box
          key={p}
          role="tabpanel"
          id={`progress-page-${p}`}
          aria-labelledby={`progress-tab-${p}`}
          hidden={tab !== i}
          sx={FILLS_TAB[i] ? { flex: 1, minHeight: 0 } : undefined}
        >
          {created[i] && pages[i]!()}
        </Box>
      ))}
    </Box>
  );
}
