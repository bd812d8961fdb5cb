// The terms and the privacy policy.
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import { Button, Divider } from "@mui/material";
import { ApiClient } from "../../../services/api_client";
import { ExternalLinks } from "../../../services/external_links";
import { RED, type SettingsScope, settingsParts } from "../settings_parts";

/**
 * Draws one button for the terms and one for the privacy policy; both go through the same opener
 * with a different path.
 */
export function LegalSection({ s }: { readonly s: SettingsScope }) {
  const { palette, snack: _snack } = s;
  const { card, section } = settingsParts(palette);
  const _openLegal = async (path: string) => {
    // The two parts are joined as plain text with no separator added, so each path brings its own
    // leading slash. A link that could not be opened comes back as a false result, which is what
    // brings up the red snack.
    const opened = await ExternalLinks.open(ApiClient.baseUrl() + path);
    if (!opened) _snack("No se pudo abrir el enlace", RED);
  };
  return section(
    "Privacidad y datos",
    card(
      <>
        <Button
          fullWidth
          endIcon={<OpenInNewIcon />}
          onClick={() => void _openLegal("/legal/terms")}
        >
          Términos y condiciones
        </Button>
        <Divider />
        <Button
          fullWidth
          endIcon={<OpenInNewIcon />}
          onClick={() => void _openLegal("/legal/privacy")}
        >
          Política de privacidad
        </Button>
      </>,
    ),
  );
}
