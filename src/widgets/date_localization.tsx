// The date pickers' language, around a view that shows pickers. It is loaded
// with them (they are a heavy library), so the first screen does not carry it.
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { enUS as pickersEn, esES as pickersEs } from "@mui/x-date-pickers/locales";
import { enUS as dateFnsEn, es as dateFnsEs } from "date-fns/locale";
import type { ReactNode } from "react";
import { useValue } from "../core/change_notifier";
import { platform } from "../platform/platform";
import { LocaleService } from "../services/locale_service";

const PICKERS = {
  en: { pickers: pickersEn, dateFns: dateFnsEn },
  es: { pickers: pickersEs, dateFns: dateFnsEs },
} as const;

/** Date pickers inside take the toolkit's language (the system's, or the one chosen). */
export function DateLocalization({ children }: { children: ReactNode }) {
  const chosen = useValue(LocaleService.notifier);
  const toolkit = PICKERS[LocaleService.resolve(chosen, platform.system.languages())];
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={toolkit.dateFns}
      localeText={toolkit.pickers.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      {children}
    </LocalizationProvider>
  );
}
