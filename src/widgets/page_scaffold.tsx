import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { usePop } from "./navigator";

/**
 * A full page with an app bar, its title, a back button that pops it and
 * optional actions at the bar's end; `bottom` stays under the scrolling body.
 * With `closeButton` the page is closed by a cross instead of the back arrow.
 * A body with nothing to focus is made a focus stop with `keyboardScroll`, so
 * that a keyboard can scroll it.
 */
export function PageScaffold({
  title,
  closeButton = false,
  actions,
  bottom,
  keyboardScroll = false,
  children,
}: {
  title: string;
  closeButton?: boolean;
  actions?: ReactNode;
  bottom?: ReactNode;
  keyboardScroll?: boolean;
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
            // The whole title where large text cuts it short.
            title={title}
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
      <Box
        component="main"
        tabIndex={keyboardScroll ? 0 : undefined}
        sx={{ flex: 1, overflowY: "auto", position: "relative" }}
      >
        {children}
      </Box>
      {bottom}
    </Box>
  );
}
