// The sheet that lists the coach's local plan templates; it closes with the one tapped.
import BookmarksIcon from "@mui/icons-material/Bookmarks";
import { Box, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useId } from "react";
import type { Row } from "../../data/database/sql_types";
import { templateCountText } from "./assign_plan_logic";

/**
 * Shows one button per template under a heading and reports the tapped row through `close`. It
 * keeps no selection of its own, so a single tap is the whole choice. A name that is not text
 * shows as an empty line and the row stays tappable.
 */
export function TemplateSheet({
  title,
  templates,
  close,
}: {
  readonly title: string;
  readonly templates: readonly Row[];
  /**
   * Gets the very row object from `templates`. The argument is optional, so a caller must also
   * handle a close without a template.
   */
  readonly close: (template?: Row) => void;
}) {
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ pb: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pb: 1 }}>
        <BookmarksIcon />
        <Typography id={titleId} component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <List>
        {templates.map((t) => (
          <ListItemButton key={String(t.id)} onClick={() => close(t)}>
            <ListItemText
              primary={typeof t.name === "string" ? t.name : ""}
              secondary={templateCountText(t.exercise_count)}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
