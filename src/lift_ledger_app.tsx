// The root view: the stores above every screen, the dark theme always, the
// toolkit's language, and the page stack with the authentication gate first.
import { CssBaseline, GlobalStyles } from "@mui/material";
import { enUS, esES } from "@mui/material/locale";
import { createTheme } from "@mui/material/styles";
import { ThemeProvider as MuiThemeProvider } from "@mui/system";
import { type ReactNode, useEffect, useMemo } from "react";
import { AppTheme } from "./app_theme";
import { useNotifier, useValue } from "./core/change_notifier";
import { FirstScreen } from "./core/first_screen";
import { platform } from "./platform/platform";
import { AppStoresProvider } from "./providers/app_stores";
import type { ThemeProvider } from "./providers/theme_provider";
import { LocaleService } from "./services/locale_service";
import { NavigatorHost, navigationStack } from "./widgets/navigator";
import { preloaded } from "./widgets/preloaded";

// What draws dialogs, sheets and snack bars: the splash and the gate open none,
// so it loads beside the first screen (one opened meanwhile shows once it is in).
const overlays = () => import("./widgets/overlays");
const overlayHost = preloaded(() => overlays().then((m) => m.OverlayHost));

// The date pickers' texts come with the pickers (DateLocalization), loaded on first use.
const TOOLKIT = {
  en: { material: enUS },
  es: { material: esES },
} as const;

export function LiftLedgerApp({ theme, home }: { theme: ThemeProvider; home: ReactNode }) {
  useNotifier(theme);
  const chosen = useValue(LocaleService.notifier);
  const language = LocaleService.resolve(chosen, platform.system.languages());
  const toolkit = TOOLKIT[language];
  // A theme without CSS variables, given as the toolkit's own provider gives
  // one (no `vars`): its provider for CSS-variable themes stays out of the
  // first screen's script.
  const muiTheme = useMemo(
    () => ({ ...createTheme(AppTheme.dark(), toolkit.material), vars: null }),
    [toolkit],
  );

  useEffect(() => {
    navigationStack.setBackSource(platform.backNavigation);
    void FirstScreen.after()
      .then(overlays)
      .then((m) => m.loadOverlayParts())
      .catch(() => undefined);
    return () => navigationStack.setBackSource(null);
  }, []);

  return (
    <AppStoresProvider theme={theme}>
      <MuiThemeProvider theme={muiTheme}>
        <CssBaseline />
        {/* Buttons and fields take the page's font, as every other text does. */}
        <GlobalStyles styles={{ "button, input, select, textarea": { font: "inherit" } }} />
        <div lang="es-CL" style={{ height: "100dvh", overflow: "hidden" }}>
          <NavigatorHost root={home} />
          {overlayHost.render({}, null)}
        </div>
      </MuiThemeProvider>
    </AppStoresProvider>
  );
}
