// The page stack and overlays on the browser's own history: a home view, a page,
// and a dialog whose choice closes it and opens a page at once (as the update
// dialog's "Actualizar" opens the download page).
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import DialogActions from "@mui/material/DialogActions";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppTheme } from "../../src/app_theme";
import { WebBackNavigation } from "../../src/platform/web/web_back_navigation";
import { Navigator, NavigatorHost, navigationStack } from "../../src/widgets/navigator";
import { OverlayHost, showAppDialog } from "../../src/widgets/overlays";

navigationStack.setBackSource(new WebBackNavigation());

function Page({ title }: { title: string }) {
  return (
    <>
      <Typography component="h1">{title}</Typography>
      <Button onClick={() => void openUpdate()}>Buscar actualización</Button>
    </>
  );
}

async function openUpdate(): Promise<void> {
  const choice = await showAppDialog<"update">((close) => (
    <DialogActions>
      <Button onClick={() => close("update")}>Actualizar</Button>
    </DialogActions>
  ));
  if (choice === "update") void Navigator.push(() => <Page title="Descarga" />);
}

function Home() {
  return (
    <>
      <Typography component="h1">Inicio</Typography>
      <Button onClick={() => void Navigator.push(() => <Page title="Configuración" />)}>
        Abrir configuración
      </Button>
      <Button onClick={() => void openUpdate()}>Buscar actualización</Button>
    </>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.dark()}>
      <CssBaseline />
      <NavigatorHost root={<Home />} />
      <OverlayHost />
    </ThemeProvider>
  </StrictMode>,
);
