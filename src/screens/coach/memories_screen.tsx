// "Lo que tu coach recuerda": the lasting facts the coach keeps about the
// user, to read, add and delete.

import Bolt from "@mui/icons-material/Bolt";
import Bookmark from "@mui/icons-material/Bookmark";
import BookmarkAdd from "@mui/icons-material/BookmarkAdd";
import CloudOff from "@mui/icons-material/CloudOff";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Psychology from "@mui/icons-material/Psychology";
import PsychologyOutlined from "@mui/icons-material/PsychologyOutlined";
import Refresh from "@mui/icons-material/Refresh";
import { Box, Button, Chip, CircularProgress, IconButton, TextField, Tooltip } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { MEMORY_KINDS, MemoriesService, UserMemory } from "../../services/memories_service";
import { BrandRefresh } from "../../widgets/brand_refresh";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { GreenFab } from "../../widgets/green_fab";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { confidenceText, memoryDateText } from "./memories_logic";

/**
 * Loads the coach's memories when the screen mounts and holds them in component state next to a
 * loading flag and an error text, from which the body picks a spinner, an error view or the list.
 * Adding and deleting go through MemoriesService first and then run the same load again, so the
 * list on screen changes only by what the service returns. Work that resumes after an await checks
 * screen.mounted before it sets state or shows a message. The sheet for a new memory keeps its own
 * draft and hands it back through callbacks, so a cancelled draft does not reach the service.
 */
const GREEN = AppColors.green;
const PURPLE = "#BC8CFF";
/**
 * Used both as the field's maxLength and as the right-hand number of the counter, so the two stay
 * in step. Both count UTF-16 units: an emoji can take two of the 400.
 */
const MAX_CHARS = 400;

export function MemoriesScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  // Null until a load succeeds, then the last list received. A failed reload leaves it as it was,
  // so the old list returns as soon as the error is cleared.
  const [memories, setMemories] = useState<readonly UserMemory[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: _load can read the current value without naming it as a dependency, so
  // the callback keeps its identity and the mount effect does not run a second time after the
  // first success.
  const received = useRef(false);

  // Serves the mount effect, BrandRefresh, the toolbar, the retry button and the two actions that
  // change the list. It turns a failed request into the error text instead of rejecting, which is
  // why callers may drop its promise with void.
  const _load = useCallback(async () => {
    // A reload keeps the current list on screen.
    if (!received.current) setLoading(true);
    // Clearing the old failure before the request makes a retry leave the error view at once: for
    // the spinner if nothing was ever received, otherwise for the previous list.
    setError(null);
    try {
      const list = await MemoriesService.list();
      // The screen may have been closed during the request; the answer is then dropped.
      if (!screen.mounted) return;
      // Set only on success. After a failed first load the next attempt therefore shows the
      // spinner again, and not an empty list that would read as "no memories".
      received.current = true;
      setMemories(list);
      setLoading(false);
    } catch {
      if (!screen.mounted) return;
      setLoading(false);
      // The error view takes the place of the list even when an older one is still held in
      // memories.
      setError("No se pudo cargar.");
    }
  }, [screen]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Asks first, and the question quotes the whole body so that the user sees which memory goes.
  // The card is not removed by hand: it disappears when _load brings a list without it.
  const _delete = async (m: UserMemory) => {
    const yes = await showConfirmDialog({
      title: "Borrar memoria",
      text: `Tu coach dejará de tener en cuenta:\n\n"${m.body}"`,
      confirmLabel: "Borrar",
    });
    if (!yes) return;
    try {
      await MemoriesService.delete(m.id);
      // _load deals with its own failure, so the catch below reports a failed delete and not a
      // failed reload.
      if (screen.mounted) void _load();
    } catch {
      if (screen.mounted) void showSnackBar("No se pudo borrar.");
    }
  };

  // The sheet's result arrives through close: saving passes the body and kind, cancelling passes
  // nothing. An undefined result ends the method before the service is called.
  const _addManual = async () => {
    const added = await showBottomSheet<{ body: string; kind: string }>((close) => (
      <MemoryAddSheet onCancel={() => close()} onSave={(v) => close(v)} />
    ));
    if (!added) return;
    try {
      await MemoriesService.add(added.body, added.kind);
      if (screen.mounted) await _load();
    } catch {
      if (screen.mounted) void showSnackBar("No se pudo guardar.");
    }
  };

  // The order of the tests carries meaning. Loading comes first and the error second, so the list
  // branch is left for a load that has ended well.
  const _buildBody = () => {
    if (loading) {
      return (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
          <CircularProgress aria-label="Cargando memorias" />
        </Box>
      );
    }
    if (error !== null) return _errorView(error);
    // memories is null while the first load runs or after it failed, and both cases have returned
    // above. The fallback satisfies the type and does not stand for an empty account.
    const list = memories ?? [];
    return (
      <BrandRefresh onRefresh={_load}>
        <Box sx={{ p: 2, pb: 12 }}>
          {_intro()}
          {list.length === 0 ? (
            _emptyState()
          ) : (
            <Box component="ul" aria-label="Memorias" sx={{ listStyle: "none", m: 0, p: 0 }}>
              {list.map((m) => _memoryCard(m))}
            </Box>
          )}
        </Box>
      </BrandRefresh>
    );
  };

  // Drawn above the empty state as well as above a full list, but not with the spinner or the
  // error view.
  const _intro = () => (
    <Box
      sx={{
        display: "flex",
        gap: 1.5,
        p: 1.75,
        mb: 2,
        borderRadius: "12px",
        backgroundColor: withOpacity(PURPLE, 0.1),
        border: `1px solid ${withOpacity(PURPLE, 0.35)}`,
      }}
    >
      <Psychology sx={{ color: PURPLE }} />
      <Box>
        <Box sx={{ fontWeight: 700, color: palette.text, mb: 0.5 }}>Memoria del coach</Box>
        <Box sx={{ fontSize: 13, lineHeight: 1.45, color: palette.textSecondary }}>
          Son cosas estructurales tuyas que el coach IA tiene en cuenta cada vez que te responde. Se
          agregan solas a medida que conversas. Puedes editarlas o borrar las que no quieras.
        </Box>
      </Box>
    </Box>
  );

  const _emptyState = () => (
    <Box sx={{ textAlign: "center", pt: 6, px: 3, color: palette.textSecondary }}>
      <PsychologyOutlined sx={{ fontSize: 56, color: palette.textMuted }} />
      <Box sx={{ mt: 1.5, fontWeight: 700, color: palette.text }}>
        Tu coach aún no tiene memorias tuyas
      </Box>
      <Box sx={{ mt: 1, fontSize: 13 }}>
        Conversa con tu coach IA o agrega manualmente algo importante.
      </Box>
    </Box>
  );

  // Builds one list item. The look of the kind gives the label and a colour that serves twice, in
  // full for the text and at 15 % behind it; whether the memory was added by hand picks the icon
  // and its tooltip.
  const _memoryCard = (m: UserMemory) => {
    const look = UserMemory.kindLook(m.kind);
    const manual = UserMemory.isManual(m);
    // May be an empty string. The separator dot is part of the same condition below, so without a
    // date no lone dot trails the confidence.
    const date = memoryDateText(m.updatedAt);
    return (
      <Box
        component="li"
        key={m.id}
        aria-label={m.body}
        sx={{
          mb: 1.25,
          p: 1.5,
          borderRadius: "12px",
          backgroundColor: palette.surface,
          border: `1px solid ${palette.border}`,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box
            component="span"
            data-testid="memory-kind"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: "8px",
              fontSize: 12,
              fontWeight: 700,
              color: look.color,
              backgroundColor: withOpacity(look.color, 0.15),
            }}
          >
            {look.label}
          </Box>
          <Box sx={{ flex: 1 }} />
          {manual ? (
            <Tooltip title="Agregada por ti">
              <Bookmark aria-label="Agregada por ti" sx={{ color: GREEN }} />
            </Tooltip>
          ) : (
            <Tooltip title="Detectada por el coach IA">
              <PsychologyOutlined aria-label="Detectada por el coach IA" sx={{ color: PURPLE }} />
            </Tooltip>
          )}
          <Tooltip title="Borrar">
            <IconButton aria-label="Borrar" onClick={() => void _delete(m)}>
              <DeleteOutline />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ mt: 0.5, color: palette.text, whiteSpace: "pre-wrap" }}>{m.body}</Box>
        <Box
          sx={{
            mt: 1,
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            fontSize: 12,
            color: palette.textSecondary,
          }}
        >
          <Bolt sx={{ fontSize: 14 }} />
          <span>{confidenceText(m.confidence)}</span>
          {date !== "" && <span>{`· ${date}`}</span>}
        </Box>
      </Box>
    );
  };

  // Replaces BrandRefresh together with the list, so the button here and the one in the toolbar
  // are the ways to try again. Both run _load, whose first steps remove this view.
  const _errorView = (text: string) => (
    <Box sx={{ textAlign: "center", pt: 8, px: 3, color: palette.textSecondary }}>
      <CloudOff sx={{ fontSize: 48 }} />
      <Box sx={{ mt: 1, color: palette.text }}>{text}</Box>
      <Button variant="outlined" sx={{ mt: 2 }} onClick={() => void _load()}>
        Reintentar
      </Button>
    </Box>
  );

  // GreenFab stands beside PageScaffold and not in its body, so adding a memory stays possible
  // while the list loads or after it failed.
  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <PageScaffold
        title="Lo que tu coach recuerda"
        actions={
          <Tooltip title="Refrescar">
            <IconButton aria-label="Refrescar" onClick={() => void _load()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      >
        {_buildBody()}
      </PageScaffold>
      <GreenFab icon={<BookmarkAdd />} label="Agregar" onClick={() => void _addManual()} />
    </Box>
  );
}

/**
 * Holds the draft of one memory. It neither saves nor closes itself: both are left to the
 * callbacks, and the text leaves the sheet only through onSave.
 */
function MemoryAddSheet({
  onCancel,
  onSave,
}: {
  onCancel: () => void;
  /**
   * Gets a body that is trimmed and not empty, with the kind of the chip picked last.
   */
  onSave: (v: { body: string; kind: string }) => void;
}) {
  const palette = usePalette();
  const [text, setText] = useState("");
  // A preset kind lets the user save without touching the chips. It is compared with the kind
  // values of MEMORY_KINDS, so a preset missing there would leave every chip unmarked.
  const [kind, setKind] = useState("context");
  return (
    <Box
      sx={{
        p: 2.5,
        backgroundColor: palette.surface,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
        Cuéntale algo importante a tu coach
      </Box>
      <Box sx={{ mt: 1, fontSize: 13, color: palette.textSecondary }}>
        {
          'Cosas estructurales que el coach debe recordar siempre. Ej. "tengo dolor lumbar crónico", "solo entreno en casa con mancuernas".'
        }
      </Box>
      <TextField
        autoFocus
        fullWidth
        multiline
        maxRows={4}
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={'Ej. "Tengo Aquiles dañado, no puedo correr fuerte".'}
        helperText={`${text.length}/${MAX_CHARS}`}
        slotProps={{
          htmlInput: {
            maxLength: MAX_CHARS,
            autoCapitalize: "sentences",
            "aria-label": "Lo que tu coach debe recordar",
          },
          formHelperText: { sx: { textAlign: "right" } },
        }}
        sx={{ mt: 2 }}
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5 }}>
        {MEMORY_KINDS.map((k) => (
          <Chip
            key={k.kind}
            label={k.label}
            clickable
            aria-pressed={kind === k.kind}
            color={kind === k.kind ? "primary" : "default"}
            variant={kind === k.kind ? "filled" : "outlined"}
            onClick={() => setKind(k.kind)}
          />
        ))}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2.5 }}>
        <Button onClick={onCancel}>Cancelar</Button>
        <Button
          variant="contained"
          startIcon={<BookmarkAdd />}
          onClick={() => {
            // Trimming waits until saving, so the counter and the limit apply to the text as
            // typed. "  no corro  " counts as 12 but is handed over as the 8 characters "no
            // corro". A field of blanks trims to nothing; the button then does nothing and the
            // sheet stays open.
            const body = text.trim();
            if (body !== "") onSave({ body, kind });
          }}
          sx={{ backgroundColor: GREEN, color: "#000", "&:hover": { backgroundColor: GREEN } }}
        >
          Guardar
        </Button>
      </Box>
    </Box>
  );
}
