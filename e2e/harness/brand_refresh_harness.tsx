// A long list inside BrandRefresh under the app's theme; each refresh takes a moment
// and then counts itself where the test can read it.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { StrictMode, useCallback, useState } from "react";
import { createRoot } from "react-dom/client";
import { AppTheme } from "../../src/app_theme";
import { BrandRefresh } from "../../src/widgets/brand_refresh";

const REFRESH_MS = 600;
const ROWS = Array.from({ length: 60 }, (_, i) => i + 1);

function Harness() {
  const [count, setCount] = useState(0);
  const refresh = useCallback(async () => {
    await new Promise((resolve) => setTimeout(resolve, REFRESH_MS));
    setCount((c) => c + 1);
  }, []);
  return (
    <>
      <BrandRefresh onRefresh={refresh} sx={{ height: "100vh" }}>
        {ROWS.map((n) => (
          <Typography key={n} sx={{ px: 2, py: 1.5 }}>
            Fila {n}
          </Typography>
        ))}
      </BrandRefresh>
      {/* Over the list, so the scroller keeps the whole screen's height. */}
      <Typography
        data-testid="refresh-count"
        sx={{ position: "fixed", right: 12, bottom: 12, pointerEvents: "none" }}
      >
        {count}
      </Typography>
    </>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.dark()}>
      <CssBaseline />
      <Harness />
    </ThemeProvider>
  </StrictMode>,
);
