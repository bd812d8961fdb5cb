// Start-up: bind the platform, then show the first screen.
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { todayLocal } from "./core/local_time";
import { AppDatabase } from "./data/database/app_database";
import { StoreLockedError } from "./data/database/sql_types";
import { registerServiceWorker } from "./platform/web/service_worker";
import { bindWebPlatform } from "./platform/web/web_platform";

type StoreState =
  | { kind: "opening" }
  | { kind: "ready"; waterMl: number }
  | { kind: "locked" }
  | { kind: "failed"; message: string };

async function readWater(): Promise<number> {
  const db = await AppDatabase.database;
  const rows = await db.select("SELECT total_ml FROM water_logs WHERE date = ?", [todayLocal()]);
  return Number(rows[0]?.total_ml ?? 0);
}

function FirstScreen() {
  const [state, setState] = useState<StoreState>({ kind: "opening" });

  useEffect(() => {
    let alive = true;
    readWater().then(
      (waterMl) => alive && setState({ kind: "ready", waterMl }),
      (e: unknown) => {
        if (!alive) return;
        if (e instanceof StoreLockedError) setState({ kind: "locked" });
        else setState({ kind: "failed", message: e instanceof Error ? e.message : String(e) });
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  const addWater = async () => {
    const db = await AppDatabase.database;
    await db.execute(
      `INSERT INTO water_logs (date, total_ml) VALUES (?, 250)
       ON CONFLICT(date) DO UPDATE SET total_ml = total_ml + 250`,
      [todayLocal()],
    );
    setState({ kind: "ready", waterMl: await readWater() });
  };

  return (
    <main style={{ padding: 24, fontFamily: "system-ui, sans-serif" }}>
      <h1 style={{ fontSize: 22 }}>Vantaro</h1>
      {state.kind === "opening" && <p data-testid="store-status">Abriendo tus datos...</p>}
      {state.kind === "ready" && (
        <>
          <p data-testid="store-status">Datos listos</p>
          <p data-testid="water-total">{state.waterMl} ml</p>
          <button type="button" onClick={addWater}>
            Sumar 250 ml
          </button>
        </>
      )}
      {state.kind === "locked" && (
        <p data-testid="store-status" role="alert">
          Vantaro ya está abierta en otra pestaña. Ciérrala y vuelve a cargar esta página.
        </p>
      )}
      {state.kind === "failed" && (
        <p data-testid="store-status" role="alert">
          No se pudieron abrir tus datos: {state.message}
        </p>
      )}
    </main>
  );
}

bindWebPlatform();
void registerServiceWorker();
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <FirstScreen />
  </StrictMode>,
);
