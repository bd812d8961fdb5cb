// "Mis rutinas": the user's own routines, each to train, edit or delete, with
// the AI generator in the bar and a button for a new one.
import Add from "@mui/icons-material/Add";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import MoreVert from "@mui/icons-material/MoreVert";
import Storefront from "@mui/icons-material/Storefront";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
} from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { UserRoutinesSyncService } from "../../services/user_routines_sync_service";
import { CircleBadge } from "../../widgets/circle_badge";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { EmptySection } from "../../widgets/empty_section";
import { GreenFab } from "../../widgets/green_fab";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { openGenerateRoutine, openMarketplace, openUserRoutineEditor } from "./routine_pages";
import { openTrainUserRoutine } from "./train_routine_page";
import { textOf } from "./user_routine_editor_logic";

const GREEN = AppColors.green;

/**
 * Reads the routines from the local database and shows a spinner, an empty notice or one card
 * each. Each action opens a page or dialog, waits for its outcome and reads the list again if it
 * may have changed; the list is not patched in place. Since the screen can close during such a
 * wait, screen.mounted is checked before state is set or another page is opened.
 */
export function MyRoutinesScreen() {
  const screen = useScreenContext();
  // null while the read runs, and when it failed.
  const [routines, setRoutines] = useState<readonly Row[] | null>(null);

  // Setting null first brings the spinner back on each reload. The function must keep its identity
  // between renders: the effect below depends on it, and a new one per render would start a read,
  // render again and so loop.
  const _reload = useCallback(() => {
    setRoutines(null);
    AppDatabase.getUserRoutines().then(
      (rows) => {
        if (screen.mounted) setRoutines(rows);
      },
      () => undefined,
    );
  }, [screen]);

  useEffect(() => _reload(), [_reload]);

  // The row is only used for its id and name, so the exercises are read at the moment of the tap.
  // A failed read rejects, and the card's onTrain handler swallows that.
  const _train = async (row: Row) => {
    const exercises = await AppDatabase.getUserRoutineExercises(Number(row.id));
    if (!screen.mounted) return;
    // A stored list that can't be parsed arrives here as empty too and gets the same message.
    if (exercises.length === 0) {
      void showSnackBar("Agrega ejercicios a la rutina antes de entrenarla.");
      return;
    }
    // A blank name would leave the training page untitled, so it gets a general one.
    const name = textOf(row.name) || "Mi rutina";
    void openTrainUserRoutine(Number(row.id), name, exercises);
  };

  // The editor resolves with true when it saved. Going back, or a page script that failed to load,
  // gives false and leaves the list as it is.
  const _edit = async (row: Row) => {
    if (await openUserRoutineEditor(Number(row.id), textOf(row.name))) {
      if (screen.mounted) _reload();
    }
  };

  const _delete = async (row: Row) => {
    const yes = await showConfirmDialog({
      title: "Eliminar rutina",
      text: `¿Eliminar "${textOf(row.name)}"? No se borran tus entrenamientos ya registrados.`,
      confirmLabel: "Eliminar",
    });
    if (!yes) return;
    // If the delete fails, the routine is still there, so neither the backup nor the reload may
    // run.
    try {
      await AppDatabase.deleteUserRoutine(Number(row.id));
    } catch {
      return;
    }
    // Runs after the delete so that the backup starts from the list without the routine. It isn't
    // awaited, so the reload doesn't wait for it.
    void UserRoutinesSyncService.autoBackup();
    if (screen.mounted) _reload();
  };

  const _generate = async () => {
    // The order of the condition matters: mounted is read after the generator has closed, not
    // before it opens.
    if ((await openGenerateRoutine()) && screen.mounted) _reload();
  };

  // A copy from the marketplace is a new routine here.
  const _marketplace = async () => {
    // openMarketplace gives no hint whether something was copied, so the list is read again each
    // time.
    await openMarketplace();
    if (screen.mounted) _reload();
  };

  const _create = async () => {
    // A null id tells the editor to start a new routine instead of loading one.
    if ((await openUserRoutineEditor(null, "")) && screen.mounted) _reload();
  };

  // The button for a new routine stands beside the scaffold and not inside the list, so it is also
  // there while loading and when there are no routines.
  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <PageScaffold
        title="Mis rutinas"
        actions={
          <>
            <Tooltip title="Marketplace de pautas">
              <IconButton aria-label="Marketplace de pautas" onClick={() => void _marketplace()}>
                <Storefront />
              </IconButton>
            </Tooltip>
            <Tooltip title="Crear con IA">
              <IconButton aria-label="Crear con IA" onClick={() => void _generate()}>
                <AutoAwesome />
              </IconButton>
            </Tooltip>
          </>
        }
      >
        {routines === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
            <CircularProgress aria-label="Cargando rutinas" />
          </Box>
        ) : routines.length === 0 ? (
          <EmptySection
            icon={<FitnessCenter sx={{ fontSize: 56 }} />}
            title="Aún no tienes rutinas propias"
            text='Crea tu propia rutina con nombre (ej. "Brazos del martes"), elige sus ejercicios y entrénala cuando quieras.'
          />
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 2, pb: 12 }}>
            {routines.map((r) => (
              <RoutineCard
                key={String(r.id)}
                row={r}
                onTrain={() => void _train(r).catch(() => undefined)}
                onEdit={() => void _edit(r)}
                onDelete={() => void _delete(r)}
              />
            ))}
          </Box>
        )}
      </PageScaffold>
      <GreenFab icon={<Add />} label="Nueva rutina" onClick={() => void _create()} />
    </Box>
  );
}

/**
 * Holds nothing but its menu state; the work is done by the callbacks of the screen. Training can
 * be started from the card's body and from its button, both through onTrain.
 */
function RoutineCard({
  row,
  onTrain,
  onEdit,
  onDelete,
}: {
  row: Row;
  onTrain: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const palette = usePalette();
  // The element the menu hangs on doubles as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const name = textOf(row.name);
  // A missing count shows as 0. The label has no singular, so one exercise reads "1 ejercicios".
  const count = row.exercise_count ?? 0;
  return (
    <Box
      component="li"
      aria-label={name}
      sx={{
        display: "flex",
        alignItems: "center",
        mb: 1.25,
        borderRadius: "12px",
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <ButtonBase
        onClick={onTrain}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: "flex-start",
          gap: 1.5,
          p: 1.5,
          textAlign: "left",
        }}
      >
        <CircleBadge color={GREEN} size={40}>
          <FitnessCenter fontSize="small" />
        </CircleBadge>
        <Box sx={{ minWidth: 0 }}>
          <Box
            sx={{
              fontWeight: 700,
              fontSize: 15,
              color: palette.text,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {name}
          </Box>
          <Box
            sx={{ fontSize: 12, color: palette.textSecondary }}
          >{`${String(count)} ejercicios`}</Box>
        </Box>
      </ButtonBase>
      <Button onClick={onTrain} sx={{ color: GREEN, fontWeight: 700 }}>
        Entrenar
      </Button>
      <IconButton
        aria-label={`Opciones de ${name}`}
        onClick={(e) => setMenu(e.currentTarget)}
        sx={{ color: palette.textSecondary }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed before the editor opens, so it isn't left standing when the user
            // comes back to the list.
            setMenu(null);
            onEdit();
          }}
        >
          Editar
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Closed first here too, so that the confirm dialog doesn't come up over an open menu.
            setMenu(null);
            onDelete();
          }}
        >
          Eliminar
        </MenuItem>
      </Menu>
    </Box>
  );
}
