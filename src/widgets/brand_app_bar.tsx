// The app bar of a pushed page: a back button, the animated wordmark over the
// page's caption, and room for one action at the right.
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import type { ReactNode } from "react";
import { AnimatedWordmark } from "./animated_wordmark";

export interface BrandAppBarProps {
  readonly caption: string;
  /** Size, weight and colour of the caption. */
  readonly captionStyle: {
    readonly fontSize: number;
    readonly fontWeight: number;
    readonly color: string;
  };
  readonly onBack: () => void;
  /** Placed at the right edge. */
  readonly action?: ReactNode;
}

export function BrandAppBar({ caption, captionStyle, onBack, action }: BrandAppBarProps) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ minHeight: 72, justifyContent: "center", position: "relative" }}>
        <IconButton aria-label="Volver" onClick={onBack} sx={{ position: "absolute", left: 4 }}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <AnimatedWordmark height={28} />
          <Box component="h1" sx={{ m: 0, letterSpacing: "1.5px", ...captionStyle }}>
            {caption}
          </Box>
        </Box>
        {action && <Box sx={{ position: "absolute", right: 4 }}>{action}</Box>}
      </Toolbar>
    </AppBar>
  );
}
