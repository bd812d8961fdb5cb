// One broadcast message: its title beside a megaphone, its body as plain text.
import Campaign from "@mui/icons-material/Campaign";
import { Box, Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { argbToCss } from "../core/colors";
import { showAppDialog } from "./overlays";

/**
 * Bytes run alpha, red, green, blue from the high end: 0xff161b22 is opaque #161B22. These colours
 * do not follow the theme's palette, so the white title keeps its dark ground in a light theme
 * too.
 */
const BACKGROUND = argbToCss(0xff161b22);
const CYAN = argbToCss(0xff00e5ff);
const BODY = argbToCss(0xffb8c5d6);

/** Resolves when "Entendido" or a tap outside closes it. */
export async function showAdminMessageDialog(message: {
  readonly title: string;
  /**
   * Rendered as a text child, so markup in it shows literally; its line breaks are kept and a long
   * unbroken word wraps.
   */
  readonly body: string;
}): Promise<void> {
  // No result is passed on: the caller learns that the dialog closed, not how.
  await showAppDialog((close) => (
    <Box sx={{ backgroundColor: BACKGROUND }} data-testid="admin-message">
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Campaign sx={{ color: CYAN }} />
        <Box component="span" sx={{ color: "#FFFFFF", fontWeight: 700 }}>
          {message.title}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ color: BODY, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {message.body}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Entendido</Button>
      </DialogActions>
    </Box>
  ));
}
