// The plate calculator: a full page that forgets its input when it closes.
import CheckCircle from "@mui/icons-material/CheckCircle";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { PageScaffold } from "../../widgets/page_scaffold";
import {
  BAR_WEIGHTS,
  formatExactTotal,
  formatPlate,
  formatRounded,
  PLATES,
  platesFor,
  plateTarget,
} from "./plate_calculator_logic";

/**
 * The sizes looked up come from rows that platesFor built out of PLATES, so strict equality finds
 * them, fractions included. The grey after ?? serves a size that is not in the table.
 */
const tileColor = (kg: number) => argbToCss(PLATES.find(([p]) => p === kg)?.[1] ?? 0xff6b7280);

/**
 * Only the typed text and the chosen bar are state. Target, validity and plates are worked out
 * again on each render, so they can't drift apart from the input.
 */
export function PlateCalculatorScreen() {
  const palette = usePalette();
  // The raw text is kept, not the parsed number, so that the field shows exactly what was typed
  // while a number is still unfinished.
  const [text, setText] = useState("");
  // Starts at one of BAR_WEIGHTS, so one chip is already pressed when the page opens.
  const [bar, setBar] = useState<number>(20);
  // Accepts a decimal comma as well as a point: "100,5" becomes 100.5.
  const target = plateTarget(text);
  // Blank text also parses to null but is no mistake, so it must be excluded here or the page
  // would open with the red message.
  const invalid = text.trim() !== "" && target === null;
  // Null in two cases: there is no valid target, or the bar outweighs it, as with 15 kg on a 20 kg
  // bar. Both hide the result block, and only an invalid text shows a message.
  const result = target === null ? null : platesFor(target, bar);

  // A target of 47.5 on the 20 kg bar leaves 13.75 per side, shown as tiles 10, 2.50 and 1.25.
  // Each size yields at most one row, which is why its weight can be the key. An empty list does
  // not mean an exact total: 21 on the same bar leaves 0.5 per side, so the page says bar only and
  // then names 20 kg as the closest.
  return (
    <PageScaffold title="Calculadora de discos">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          label="Peso total objetivo (kg)"
          placeholder="Ej. 100"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
        />
        <Box>
          <Box sx={{ color: palette.textSecondary, fontSize: 13, mb: 1 }}>Barra</Box>
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            {BAR_WEIGHTS.map((w) => (
              <Chip
                key={w}
                label={w === 0 ? "Sin barra" : `${w} kg`}
                clickable
                aria-pressed={bar === w}
                onClick={() => setBar(w)}
                sx={{
                  height: 48,
                  color: palette.text,
                  backgroundColor:
                    bar === w ? withOpacity(AppColors.primary, 0.25) : palette.surface,
                  border: `1px solid ${bar === w ? AppColors.primary : palette.border}`,
                }}
              />
            ))}
          </Box>
        </Box>
        {invalid && <Box sx={{ color: AppColors.red }}>Escribe un número válido.</Box>}
        {target !== null && result !== null && (
          <Box data-testid="plate-result" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            <Box sx={{ fontWeight: 700, color: palette.text }}>Por cada lado:</Box>
            {result.rows.length === 0 ? (
              <Box
                sx={{ color: palette.textSecondary }}
              >{`Solo la barra (${formatRounded(bar)} kg)`}</Box>
            ) : (
              result.rows.map((r) => (
                <Box key={r.kg} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                  <Box
                    sx={{
                      minWidth: 56,
                      height: 40,
                      borderRadius: "8px",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      backgroundColor: withOpacity(tileColor(r.kg), 0.85),
                      color: "#fff",
                      fontWeight: 700,
                    }}
                  >
                    {formatPlate(r.kg)}
                  </Box>
                  <Box
                    sx={{ fontSize: 24, fontWeight: 700, color: palette.text }}
                  >{`×${r.count}`}</Box>
                  <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
                    {`${r.count === 1 ? "disco" : "discos"} de ${formatPlate(r.kg)} kg`}
                  </Box>
                </Box>
              ))
            )}
            <ResultBox exact={result.exact}>
              {result.exact
                ? `Total exacto: ${formatExactTotal(result.total)} kg`
                : `Lo más cercano: ${formatPlate(result.total)} kg (con los discos estándar no se llega justo a ${formatRounded(target)}).`}
            </ResultBox>
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * The status role lets assistive technology announce a changed total without moving the focus.
 * Children is typed as a string, so the caller has to build the whole sentence as one text.
 */
function ResultBox({ exact, children }: { readonly exact: boolean; readonly children: string }) {
  // One colour drives text, icon, fill and border; the last two are only fainter versions of it.
  const color = exact ? AppColors.green : AppColors.orange;
  // The capital letter matters: JSX would treat a lowercase name as an HTML tag instead of reading
  // the variable.
  const Icon = exact ? CheckCircle : InfoOutlined;
  return (
    <Box
      role="status"
      sx={{
        mt: 1,
        p: 1.5,
        borderRadius: "12px",
        display: "flex",
        alignItems: "center",
        gap: 1,
        backgroundColor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.4)}`,
        color,
      }}
    >
      <Icon />
      <Box>{children}</Box>
    </Box>
  );
}
