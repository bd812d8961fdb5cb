import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { usePop } from "./navigator";

/**
 * A full page with an app bar, its title, a back button that pops it and
 * optional actions at the bar's end; `bottom` stays under the scrolling body.
 * With `closeButton` the page is closed by a cross instead of the back arrow.
 */
export function PageScaffold({
  title,
  closeButton = false,
  actions,
  bottom,
  children,
}: {
  title: string;
  closeButton?: boolean;
  actions?: ReactNode;
  bottom?: ReactNode;
  children: ReactNode;
}) {
  const pop = usePop();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={closeButton ? "Cerrar" : "Volver"}
            onClick={() => pop?.()}
          >
            {closeButton ? <CloseIcon /> : <ArrowBackIcon />}
          </IconButton>
          <Typography
            component="h1"
            sx={{
              flex: 1,
              textAlign: actions ? "left" : "center",
              mr: actions ? 0 : 5,
              ml: actions ? 1 : 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
            variant="h6"
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", position: "relative" }}>{children}</Box>
      {bottom}
    </Box>
  );
}
