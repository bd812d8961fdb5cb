// Settings. This version offers the update check; the free-training switch
// arrives together with the free workout.
import { Box, Button } from "@mui/material";
import { VersionCheckService } from "../../services/version_check_service";
import { useScreenContext } from "../../widgets/screen_context";

export function SettingsScreen(_props: { onFreeModeChanged: (value: boolean) => void }) {
  const screen = useScreenContext();
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Button
        variant="outlined"
        onClick={() =>
          VersionCheckService.checkAndPrompt(screen, { ignoreCooldown: true, verbose: true })
        }
      >
        Buscar actualizaciones
      </Button>
    </Box>
  );
}
