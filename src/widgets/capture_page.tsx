// The frame of a photo-analysis page: the brand's bar with its caption, and a
// scrolling column whose test id and state tell which step is shown.
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { BrandAppBar } from "./brand_app_bar";
import { usePop } from "./navigator";

export function CapturePage({
  caption,
  testId,
  state,
  children,
}: {
  readonly caption: string;
  readonly testId: string;
  readonly state: string;
  readonly children: ReactNode;
}) {
  const pop = usePop();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BrandAppBar
        caption={caption}
        captionStyle={{ fontSize: 10, fontWeight: 500, color: "#B8C5D6" }}
        onBack={() => pop?.()}
      />
      <Box
        data-testid={testId}
        data-state={state}
        sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", p: 2 }}
      >
        {children}
      </Box>
    </Box>
  );
}
