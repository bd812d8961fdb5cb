// Training the assigned plan: one block per exercise with the set rows the
// plan prescribes, where the member types weight and repetitions and sends
// them to the coach as a plan log. Nothing goes into the phone's workouts.
import AddIcon from "@mui/icons-material/Add";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import OndemandVideoIcon from "@mui/icons-material/OndemandVideo";
import { Box, Button, IconButton, TextField, Tooltip } from "@mui/material";
import { useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import type { JsonMap } from "../../models/json_fields";
import { ExternalLinks } from "../../services/external_links";
import { TeamService } from "../../services/team_service";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { planColours } from "./plan_colours";
import { SendBar } from "./send_bar";
import styles from "./team_plan.module.css";
import {
  collectSets,
  type PlanBlock,
  planBlocks,
  sentPlanTitle,
  sentText,
  techniqueAddress,
  trainTitle,
  videoTooltip,
} from "./train_plan_logic";

const GREEN = AppColors.green;

/**
 * One editable row. Both fields hold the text exactly as typed, so a half-typed number stays in
 * the box; `collectSets` turns them into numbers only on sending.
 */
interface SetRow {
  readonly key: number;
  readonly weight: string;
  readonly reps: string;
}

/**
 * The prescribed exercise, which stays as it was read, paired with the rows the member edits.
 */
interface Block {
  readonly plan: PlanBlock;
  readonly rows: readonly SetRow[];
}

/**
 * Shared by every block and every opening of the screen, and never reset, so a removed row's key
 * is not handed out again and React cannot confuse two rows.
 */
let nextRowKey = 1;
const emptyRow = (): SetRow => ({ key: nextRowKey++, weight: "", reps: "" });

/**
 * Builds the rows from `plan` once, lets the fields edit them in state, and on sending flattens
 * them into sets for the team service. A successful send closes the screen with `true`; a failed
 * one leaves the typed rows in place for another try.
 */
export function TrainPlanScreen({ plan }: { readonly plan: JsonMap }) {
  const screen = useScreenContext();
  const palette = usePalette();
  const pop = usePop<boolean>();
  // The initialiser runs on the first render only, so a later change of `plan` does not rebuild
  // rows or wipe typed text. `setCount` is already held within 1 to 10: a plan asking for 25 sets
  // starts with 10 rows.
  const [_blocks, setBlocks] = useState<readonly Block[]>(() =>
    planBlocks(plan).map((b) => ({ plan: b, rows: Array.from({ length: b.setCount }, emptyRow) })),
  );
  const [sending, setSending] = useState(false);
  // Guards against a double send. The ref changes at once, while `sending` reaches the button only
  // on the next render, so a second tap in between would still get through on state alone.
  const sendingRef = useRef(false);

  // Applies `change` to the latest rows of one block, not those of the render that made the
  // handler, so quick successive edits do not overwrite each other. The other blocks keep their
  // objects.
  const changeRows = (index: number, change: (rows: readonly SetRow[]) => readonly SetRow[]) =>
    setBlocks((bs) => bs.map((b, i) => (i === index ? { ...b, rows: change(b.rows) } : b)));

  const _openVideo = (block: PlanBlock) => void ExternalLinks.open(techniqueAddress(block));

  // Checks, locks, sends, then closes or unlocks. The empty check comes before the lock, so its
  // early return leaves the button usable.
  const _finish = async () => {
    if (sendingRef.current) return;
    // Blank rows drop out here: of three rows with one left blank, two sets are sent, and the
    // confirmation also says 2. A row with only one field filled still counts.
    const sets = collectSets(_blocks.map((b) => ({ name: b.plan.name, rows: b.rows })));
    if (sets.length === 0) {
      void showSnackBar("Registra al menos una serie (peso o repeticiones).");
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      // Uses `sentPlanTitle`, not `trainTitle`, so the heading shown for an untitled plan is not
      // recorded as its name.
      await TeamService.logMyPlan(sentPlanTitle(plan), sets);
      // The member may have left during the wait; popping then could close a different screen. The
      // lock stays on after success, so the same sets cannot go out twice.
      if (!screen.mounted) return;
      pop?.(true);
      void showSnackBar(sentText(sets.length), { color: GREEN });
    } catch {
      // Released before the mounted check, so the lock is cleared on every failure; only the state
      // change and message need the screen.
      sendingRef.current = false;
      if (!screen.mounted) return;
      setSending(false);
      void showSnackBar("No se pudo registrar. Revisa tu conexión e intenta de nuevo.");
    }
  };

  // `index` only numbers the row, while edits and removal go by `row.key`. Removing the second of
  // three rows renumbers the third as 2 and its text stays with it. The remove button needs at
  // least two rows, so a block never becomes empty.
  const _buildSetRow = (block: Block, blockIndex: number, row: SetRow, index: number) => {
    const n = index + 1;
    const name = block.plan.name;
    return (
      <div key={row.key} className={styles.setRow}>
        <span className={styles.setNumber}>{n}</span>
        <TextField
          label="kg"
          size="small"
          value={row.weight}
          onChange={(e) => {
            const weight = e.target.value;
            changeRows(blockIndex, (rows) =>
              rows.map((r) => (r.key === row.key ? { ...r, weight } : r)),
            );
          }}
          slotProps={{
            htmlInput: { inputMode: "decimal", "aria-label": `kg, serie ${n}, ${name}` },
          }}
          sx={{ flex: 1 }}
        />
        <TextField
          label="reps"
          size="small"
          value={row.reps}
          placeholder={block.plan.reps ?? undefined}
          onChange={(e) => {
            const reps = e.target.value;
            changeRows(blockIndex, (rows) =>
              rows.map((r) => (r.key === row.key ? { ...r, reps } : r)),
            );
          }}
          slotProps={{
            htmlInput: { inputMode: "numeric", "aria-label": `reps, serie ${n}, ${name}` },
            inputLabel: { shrink: true },
          }}
          sx={{ flex: 1 }}
        />
        {block.rows.length >= 2 ? (
          <IconButton
            aria-label={`Quitar serie ${n}, ${name}`}
            onClick={() => changeRows(blockIndex, (rows) => rows.filter((r) => r.key !== row.key))}
          >
            <CloseIcon />
          </IconButton>
        ) : (
          <span className={styles.spacer} />
        )}
      </div>
    );
  };

  // The index is a sound React key here because blocks are not added, removed or reordered after
  // the first render. Added rows have no upper limit; the cap of 10 applies only to the starting
  // count.
  const _buildBlock = (block: Block, index: number) => {
    const b = block.plan;
    const tooltip = videoTooltip(b);
    return (
      <Box
        component="li"
        key={index}
        aria-label={b.name}
        className={styles.card}
        sx={{ flexDirection: "column", alignItems: "stretch" }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <span className={styles.number} aria-hidden="true">
            {index + 1}
          </span>
          <span className={`${styles.name} ${styles.texts}`}>{b.name}</span>
          <Tooltip title={tooltip}>
            <IconButton aria-label={tooltip} onClick={() => _openVideo(b)}>
              <OndemandVideoIcon />
            </IconButton>
          </Tooltip>
          {b.reps && <span className={styles.line}>Objetivo: {b.reps}</span>}
        </Box>
        {b.notes && <span className={styles.line}>{b.notes}</span>}
        <Box sx={{ display: "grid", gap: 1, mt: 1 }}>
          {block.rows.map((r, i) => _buildSetRow(block, index, r, i))}
        </Box>
        <Button
          startIcon={<AddIcon />}
          onClick={() => changeRows(index, (rows) => [...rows, emptyRow()])}
          sx={{ justifySelf: "start", alignSelf: "flex-start", mt: 0.5 }}
          aria-label={`Agregar serie, ${b.name}`}
        >
          Agregar serie
        </Button>
      </Box>
    );
  };

  return (
    <PageScaffold
      title={trainTitle(plan)}
      bottom={
        <SendBar
          sending={sending}
          icon={<CheckIcon />}
          label="Terminar y enviar"
          onSend={() => void _finish()}
        />
      }
    >
      <Box sx={{ p: 2, display: "grid", gap: 1.5 }} style={planColours(palette)}>
        <Box sx={{ color: palette.textSecondary }}>
          Anota el peso y las repeticiones de cada serie. Tu entrenador verá lo que hiciste.
        </Box>
        <ol className={styles.list} aria-label="Ejercicios">
          {_blocks.map(_buildBlock)}
        </ol>
      </Box>
    </PageScaffold>
  );
}
