// Appearance: the theme, fixed, and the language.
import { ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { useValue } from "../../../core/change_notifier";
import { LocaleService } from "../../../services/locale_service";
import { languageHint } from "../settings_logic";
import { type SettingsScope, settingsParts } from "../settings_parts";

/**
 * The theme card is only text, while the language card writes to the locale service. The choice is
 * not copied into local state: it comes back through the notifier, which redraws the buttons and
 * the hint.
 */
export function AppearanceSection({ s }: { readonly s: SettingsScope }) {
  const { palette } = s;
  const { card, section } = settingsParts(palette);
  const locale = useValue(LocaleService.notifier);
  // Any locale other than "en" or "es", including null for following the system, selects
  // "Sistema".
  const languageValue = locale === "en" ? "en" : locale === "es" ? "es" : "sys";
  return section(
    "Apariencia",
    <>
      {card(
        <>
          <Typography sx={{ fontWeight: 700 }}>Tema de la app</Typography>
          <Typography variant="body2" sx={{ color: palette.textSecondary }}>
            Modo oscuro — fijo en esta versión para una experiencia visual consistente.
          </Typography>
        </>,
      )}
      {card(
        <>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Idioma</Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={languageValue}
            aria-label="Idioma"
            sx={{ "& .MuiToggleButton-root": { minHeight: 48 } }}
            onChange={(_, v: "sys" | "es" | "en" | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Returning here keeps the current language, since null passed on to setLocale would
              // mean the system one.
              if (!v) return;
              void LocaleService.setLocale(v === "sys" ? null : v);
            }}
          >
            <ToggleButton value="sys">Sistema</ToggleButton>
            <ToggleButton value="es">Español</ToggleButton>
            <ToggleButton value="en">English</ToggleButton>
          </ToggleButtonGroup>
          <Typography variant="body2" sx={{ color: palette.textSecondary, mt: 1 }}>
            {languageHint(languageValue)}
          </Typography>
        </>,
      )}
    </>,
  );
}
