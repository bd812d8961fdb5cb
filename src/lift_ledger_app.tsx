// The root view: the stores above every screen, the dark theme always, the
// toolkit's language, and the page stack with the authentication gate first.
import { CssBaseline, GlobalStyles, ThemeProvider as MuiThemeProvider } from "@mui/material";
import { enUS, esES } from "@mui/material/locale";
import { createTheme } from "@mui/material/styles";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { enUS as pickersEn, esES as pickersEs } from "@mui/x-date-pickers/locales";
import { enUS as dateFnsEn, es as dateFnsEs } from "date-fns/locale";
import { type ReactNode, useEffect, useMemo } from "react";
import { AppTheme } from "./app_theme";
import { useNotifier, useValue } from "./core/change_notifier";
import { platform } from "./platform/platform";
import { AppStoresProvider } from "./providers/app_stores";
import type { ThemeProvider } from "./providers/theme_provider";
import { LocaleService } from "./services/locale_service";
import { NavigatorHost, navigationStack } from "./widgets/navigator";
import { OverlayHost } from "./widgets/overlays";

const TOOLKIT = {
  en: { material: enUS, pickers: pickersEn, dateFns: dateFnsEn },
  es: { material: esES, pickers: pickersEs, dateFns: dateFnsEs },
} as const;

export function LiftLedgerApp({ theme, home }: { theme: ThemeProvider; home: ReactNode }) {
  useNotifier(theme);
  const chosen = useValue(LocaleService.notifier);
  const language = LocaleService.resolve(chosen, platform.system.languages());
  const toolkit = TOOLKIT[language];
  const muiTheme = useMemo(() => createTheme(AppTheme.dark(), toolkit.material), [toolkit]);

  useEffect(() => {
    navigationStack.setBackSource(platform.backNavigation);
    return () => navigationStack.setBackSource(null);
  }, []);

  return (
    <AppStoresProvider theme={theme}>
      <MuiThemeProvider theme={muiTheme}>
        <CssBaseline />
        {/* Buttons and fields take the page's font, as every other text does. */}
        <GlobalStyles styles={{ "button, input, select, textarea": { font: "inherit" } }} />
        <LocalizationProvider
          dateAdapter={AdapterDateFns}
          adapterLocale={toolkit.dateFns}
          localeText={toolkit.pickers.components.MuiLocalizationProvider.defaultProps.localeText}
        >
          <div lang="es-CL" style={{ height: "100dvh", overflow: "hidden" }}>
            <NavigatorHost root={home} />
            <OverlayHost />
          </div>
        </LocalizationProvider>
      </MuiThemeProvider>
    </AppStoresProvider>
  );
}
