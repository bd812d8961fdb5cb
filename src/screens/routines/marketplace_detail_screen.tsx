// "Detalle pauta": one shared routine in full, with like, "Copiar a Mis rutinas"
// and, for one's own, "Despublicar".
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Download from "@mui/icons-material/Download";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { errorText } from "../../core/error_text";
import { AppDatabase } from "../../data/database/app_database";
import { type MarketplaceDetail, MarketplaceService } from "../../services/marketplace_service";
import { usePop } from "../../widgets/navigator";
import { showAppDialog, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { ItemBadges } from "./marketplace_badges";
import { copiedExercises, copyName, copyTitle, setsText, sharedName } from "./marketplace_logic";

/**
 * Loads the routine by `id` and keeps it in `detail`, which drives the whole page: the withdraw
 * action needs `isMine`, and the bottom bar with like and copy appears only once there is a
 * detail. Copying or withdrawing closes the screen with true.
 */
export function MarketplaceDetailScreen({ id }: { id: number }) {
  const screen = useScreenContext();
  const palette = usePalette();
  const pop = usePop<boolean>();
  // Null has two meanings, told apart by `loading`: the spinner while it is true, "No se encontró
  // la pauta" once it is false.
  const [detail, setDetail] = useState<MarketplaceDetail | null>(null);
  const [loading, setLoading] = useState(true);
  // One copy and one withdrawal at a time.
  const busy = useRef(false);

  // Runs again when `id` changes. A rejected load only ends the spinner, so a failed request and a
  // routine that is gone show the same text.
  useEffect(() => {
    MarketplaceService.detail(id).then(
      (d) => {
        if (!screen.mounted) return;
        setDetail(d);
        setLoading(false);
      },
      () => {
        if (screen.mounted) setLoading(false);
      },
    );
  }, [id, screen]);

  // Flips the heart and the count on screen at once, without waiting for the service. With 7 likes
  // and no like of one's own, a tap shows 8 and a second tap shows 7 again.
  const _like = () => {
    if (!detail) return;
    // The updater form starts from the latest state, so two quick taps undo each other instead of
    // both counting from the same old value.
    setDetail(
      (d) => d && { ...d, likedByMe: !d.likedByMe, likes: d.likes + (d.likedByMe ? -1 : 1) },
    );
    // The rejection is swallowed here so that it doesn't surface as an unhandled promise.
    MarketplaceService.toggleLike(id).catch(() => undefined);
  };

  // Downloads, checks, names and then stores, in that order. `copiedExercises` and `copyTitle`
  // throw on malformed input before the save, so a refused download leaves the user's routines
  // untouched and ends in the orange notice.
  const _copy = async () => {
    if (!detail || busy.current) return;
    // A ref changes at once, while state would wait for the next render and let a fast second tap
    // through. `_withdraw` uses the same flag, so neither action can start during the other.
    busy.current = true;
    try {
      const answer = await MarketplaceService.download(id);
      const exercises = copiedExercises(answer.exercises);
      const candidate = copyTitle(answer, detail.title);
      // The names are read after the download, close to the save, so a routine stored in the
      // meantime still counts as taken. With "Torso" already present, a download titled "Torso" is
      // stored as "Torso (copia)".
      const taken = (await AppDatabase.getUserRoutines()).map((r) => r.name);
      const name = copyName(candidate, taken);
      await AppDatabase.saveUserRoutine(exercises, name);
      // Checked only after the save: leaving during the download doesn't cancel the copy, it just
      // drops the notice and the pop.
      if (!screen.mounted) return;
      void showSnackBar(`Copiada a Mis rutinas como "${name}"`, { color: AppColors.green });
      pop?.(true);
    } catch (e) {
      if (screen.mounted) {
        void showSnackBar(`No se pudo descargar: ${errorText(e)}`, { color: AppColors.orange });
      }
    } finally {
      // Runs after success, failure and the early return alike; without it one failed copy would
      // block both actions until the screen is opened again.
      busy.current = false;
    }
  };

  // Asks first, then withdraws. The flag is taken before the dialog opens and held until it is
  // answered, so a second tap can't stack another dialog or start a copy behind it.
  const _withdraw = async () => {
    if (!detail || busy.current) return;
    busy.current = true;
    try {
      const yes = await showAppDialog<boolean>((close) => (
        <>
          <DialogTitle>¿Despublicar esta pauta?</DialogTitle>
          <DialogContent>
            <DialogContentText>
              Quedará oculta del marketplace. Tu rutina local se mantiene.
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancelar</Button>
            <Button onClick={() => close(true)} sx={{ color: AppColors.red }}>
              Despublicar
            </Button>
          </DialogActions>
        </>
      ));
      // Compared with true itself, so "Cancelar" and a dialog that gives no value both end here;
      // the finally block still frees the flag.
      if (yes !== true) return;
      await MarketplaceService.deleteMine(id);
      // The withdrawal has already been done by now; a closed screen only misses the notice and
      // the pop.
      if (!screen.mounted) return;
      void showSnackBar("Pauta despublicada");
      pop?.(true);
    } catch (e) {
      if (screen.mounted) void showSnackBar(`Error: ${errorText(e)}`, { color: AppColors.orange });
    } finally {
      busy.current = false;
    }
  };

  // Trimming only decides whether there is anything to show. A null or blank description leaves
  // the paragraph out, while a real one is shown untrimmed, with its line breaks kept by
  // `pre-wrap`.
  const description = detail?.description?.trim() ? detail.description : null;

  return (
    <PageScaffold
      title="Detalle pauta"
      actions={
        detail?.isMine ? (
          <Tooltip title="Despublicar">
            <IconButton
              aria-label="Despublicar"
              onClick={() => void _withdraw()}
              sx={{ color: AppColors.red }}
            >
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
      bottom={
        detail ? (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              px: 2,
              py: 1.25,
              borderTop: `1px solid ${palette.border}`,
              backgroundColor: palette.surface,
            }}
          >
            <IconButton
              aria-label={detail.likedByMe ? "Quitar me gusta" : "Me gusta"}
              aria-pressed={detail.likedByMe}
              onClick={_like}
              sx={{ color: detail.likedByMe ? AppColors.red : palette.text }}
            >
              {detail.likedByMe ? <Favorite /> : <FavoriteBorder />}
            </IconButton>
            <Typography aria-label="Total de me gusta" sx={{ minWidth: 24, fontWeight: 700 }}>
              {detail.likes}
            </Typography>
            <Button
              variant="contained"
              startIcon={<Download />}
              onClick={() => void _copy()}
              sx={{
                flex: 1,
                minHeight: 48,
                fontWeight: 700,
                color: "#000",
                backgroundColor: AppColors.green,
                "&:hover": { backgroundColor: AppColors.green },
              }}
            >
              Copiar a Mis rutinas
            </Button>
          </Box>
        ) : undefined
      }
    >
      {loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
          <CircularProgress aria-label="Cargando pauta" />
        </Box>
      ) : !detail ? (
        <Typography sx={{ textAlign: "center", pt: 8, color: palette.textSecondary }}>
          No se encontró la pauta
        </Typography>
      ) : (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.25 }}>
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: palette.text }}>
            {detail.title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
            {`Por ${detail.ownerName}`}
          </Typography>
          <ItemBadges item={detail} extra={`${detail.downloads} descargas`} />
          {description !== null && (
            <Typography sx={{ fontSize: 14, color: palette.text, whiteSpace: "pre-wrap" }}>
              {description}
            </Typography>
          )}
          <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mt: 1 }}>
            {`Ejercicios (${detail.exercises.length})`}
          </Typography>
          <Box component="ol" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {detail.exercises.map((e, i) => {
              // Null when the entry has no "series", and then the right-hand text is left out. An
              // entry with series 4 and reps "8-10" shows "4x8-10".
              const sets = setsText(e);
              return (
                <Box
                  component="li"
                  // biome-ignore lint/suspicious/noArrayIndexKey: the entries have no identity but their place
                  key={i}
                  sx={{
                    display: "flex",
                    alignItems: "baseline",
                    gap: 1,
                    py: 0.75,
                    borderBottom: `1px solid ${palette.border}`,
                  }}
                >
                  <Box component="span" sx={{ color: palette.textSecondary, minWidth: 24 }}>
                    {`${i + 1}.`}
                  </Box>
                  <Box component="span" sx={{ flex: 1, color: palette.text }}>
                    {sharedName(e)}
                  </Box>
                  {sets !== null && (
                    <Box component="span" sx={{ fontSize: 12, color: palette.textSecondary }}>
                      {sets}
                    </Box>
                  )}
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
    </PageScaffold>
  );
}
