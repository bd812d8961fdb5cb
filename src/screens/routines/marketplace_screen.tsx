// "Marketplace de pautas": the shared routines with a search, three filters and
// pull-to-refresh; a card opens its detail, "Publicar" shares one's own routine.
import Download from "@mui/icons-material/Download";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import Publish from "@mui/icons-material/Publish";
import Refresh from "@mui/icons-material/Refresh";
import Search from "@mui/icons-material/Search";
import Storefront from "@mui/icons-material/Storefront";
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import {
  EQUIPMENT,
  GOALS,
  LEVELS,
  type MarketplaceItem,
  MarketplaceService,
  type VocabularyEntry,
} from "../../services/marketplace_service";
import { BrandRefresh } from "../../widgets/brand_refresh";
import { EmptySection } from "../../widgets/empty_section";
import { GreenFab } from "../../widgets/green_fab";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { ItemBadges, PURPLE } from "./marketplace_badges";
import { publishedExercises } from "./marketplace_logic";
import { textOf } from "./user_routine_editor_logic";

const EMPTY_TEXT =
  'Sé el primero en publicar una pauta. Crea una en "Mis rutinas" y tócale "Publicar".';

/**
 * What the publish sheet hands back and `_publish` passes on unchanged to the service. `level`,
 * `goal` and `equipment` hold the vocabulary's values, not the labels the user reads.
 */
export interface PublishResult {
  readonly title: string;
  readonly description: string;
  readonly level: string;
  readonly goal: string;
  readonly equipment: string;
  /**
   * Entries as `publishedExercises` builds them: "nombre", plus "id" when the stored exercise has
   * one.
   */
  readonly exercises: readonly Record<string, unknown>[];
}

/**
 * Holds the feed and its filters. Every way to refresh, from the first load to a search, a filter,
 * a pull or the return from a detail, goes through `_reload`, which decides which answer may be
 * shown.
 */
export function MarketplaceScreen() {
  const screen = useScreenContext();
  // Null until the first answer; after that a list, possibly empty. Both draw the empty section
  // once `loading` is false.
  const [items, setItems] = useState<readonly MarketplaceItem[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [level, setLevel] = useState<string | null>(null);
  const [goal, setGoal] = useState<string | null>(null);
  const [equipment, setEquipment] = useState<string | null>(null);
  // Typing changes only this text. It reaches the service with the next reload, whether that comes
  // from submitting the form or from choosing a filter.
  const [search, setSearch] = useState("");
  // Each reload is numbered; only the latest one's answer is shown.
  const reloads = useRef(0);
  // Held from the tap on "Publicar" until the sheet is closed and the publication has ended, so a
  // second tap can't open another sheet.
  const publishing = useRef(false);
  const current = useRef({ level, goal, equipment, search });
  // Rewritten on every render, so `_reload` can read the latest filters without depending on them.
  // As dependencies they would give `_reload` a new identity on each keystroke, and the effect
  // below would query the service every time.
  current.current = { level, goal, equipment, search };

  // Fetches the feed with the current filters, overridden by `changed`. A caller that has just set
  // a filter must pass it here, because the ref keeps the old value until the next render.
  const _reload = useCallback(
    async (
      changed: Partial<{
        level: string | null;
        goal: string | null;
        equipment: string | null;
      }> = {},
    ) => {
      // Taken before the await: if reload 1 is slow and reload 2 starts, the counter stands at 2
      // when answer 1 arrives, and the check below drops it.
      const n = ++reloads.current;
      const f = { ...current.current, ...changed };
      setLoading(true);
      let answer: readonly MarketplaceItem[];
      try {
        answer = await MarketplaceService.feed({
          level: f.level,
          goal: f.goal,
          equipment: f.equipment,
          q: f.search,
        });
      } catch {
        // A failed request is treated as an empty feed, so the code below still runs and ends the
        // spinner.
        answer = [];
      }
      // An overtaken reload leaves `loading` true on purpose: the newer one is still under way and
      // will clear it.
      if (!screen.mounted || n !== reloads.current) return;
      setItems(answer);
      setLoading(false);
    },
    [screen],
  );

  // `_reload` keeps its identity while `screen` does, so this is the first load and doesn't repeat
  // when filters change.
  useEffect(() => {
    void _reload();
  }, [_reload]);

  // Loads the detail screen's module on first use and waits until that screen closes. If the
  // module can't be had, nothing is pushed.
  const _open = async (item: MarketplaceItem) => {
    const m = await loadOnUse(() => import("./marketplace_detail_screen"));
    if (m) await Navigator.push<boolean>(() => <m.MarketplaceDetailScreen id={item.id} />);
    // Reloads whatever the detail returned, since a like changes the counts without closing it
    // with true.
    if (screen.mounted) void _reload();
  };

  // Reads the user's routines, lets the sheet build a `PublishResult`, then sends it. The outer
  // finally frees the flag on each way out: no routines, a dismissed sheet, a failure or success.
  const _publish = async () => {
    if (publishing.current) return;
    publishing.current = true;
    try {
      let routines: readonly Row[];
      try {
        routines = await AppDatabase.getUserRoutines();
      } catch {
        // A failed read counts as having no routines and gets the same notice, so the sheet opens
        // only with something to choose from.
        routines = [];
      }
      if (!screen.mounted) return;
      if (routines.length === 0) {
        void showSnackBar('Crea una rutina propia en "Mis rutinas" para poder publicarla.');
        return;
      }
      const result = await showBottomSheet<PublishResult>((close) => (
        <PickAndPublishSheet routines={routines} onDone={close} />
      ));
      // No result means the sheet was closed without publishing, which needs no message.
      if (!result) return;
      try {
        // A try of its own, because by now the sheet has handed over its result and a failure can
        // only be reported as a notice on this screen.
        const id = await MarketplaceService.publish(result);
        if (!screen.mounted) return;
        void showSnackBar(`¡Publicada! ID #${id}`, { color: AppColors.green });
        // Fetches with the filters still set, so the new routine is listed only if it matches
        // them.
        void _reload();
      } catch (e) {
        if (screen.mounted) {
          void showSnackBar(`Error al publicar: ${errorText(e)}`, { color: AppColors.orange });
        }
      }
    } finally {
      publishing.current = false;
    }
  };

  // One entry per chip, so the three filters share one piece of markup. `set` updates what the
  // chip shows, and `key` names the field that `_reload` must override.
  const filters: readonly {
    name: string;
    vocabulary: readonly VocabularyEntry[];
    value: string | null;
    set: (v: string | null) => void;
    key: "level" | "goal" | "equipment";
  }[] = [
    { name: "Nivel", vocabulary: LEVELS, value: level, set: setLevel, key: "level" },
    { name: "Objetivo", vocabulary: GOALS, value: goal, set: setGoal, key: "goal" },
    {
      name: "Equipo",
      vocabulary: EQUIPMENT,
      value: equipment,
      set: setEquipment,
      key: "equipment",
    },
  ];

  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <PageScaffold
        title="Marketplace de pautas"
        actions={
          <Tooltip title="Actualizar">
            <IconButton aria-label="Actualizar" onClick={() => void _reload()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      >
        <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
            <Box
              component="form"
              role="search"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and load the page anew.
                e.preventDefault();
                void _reload();
              }}
            >
              <TextField
                fullWidth
                size="small"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                placeholder="Buscar por título o descripción…"
                slotProps={{
                  htmlInput: { "aria-label": "Buscar pautas", enterKeyHint: "search" },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Search />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </Box>
            <Box sx={{ display: "flex", gap: 1, mt: 1, overflowX: "auto", pb: 0.5 }}>
              {filters.map((f) => (
                <FilterChip
                  key={f.name}
                  name={f.name}
                  vocabulary={f.vocabulary}
                  value={f.value}
                  onChoose={(v) => {
                    // Both calls are needed: the setter colours the chip on the next render, and
                    // the argument gives this reload the new value before that render happens.
                    f.set(v);
                    void _reload({ [f.key]: v });
                  }}
                />
              ))}
            </Box>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {loading ? (
              <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
                <CircularProgress aria-label="Cargando pautas" />
              </Box>
            ) : (
              <BrandRefresh onRefresh={() => _reload()} sx={{ height: "100%" }}>
                {items === null || items.length === 0 ? (
                  <EmptySection
                    icon={<Storefront sx={{ fontSize: 56 }} />}
                    title="Sin pautas todavía"
                    text={EMPTY_TEXT}
                  />
                ) : (
                  <Box component="ul" sx={{ listStyle: "none", m: 0, px: 2, pt: 0.5, pb: 12 }}>
                    {items.map((item) => (
                      <ItemCard key={item.id} item={item} onOpen={() => void _open(item)} />
                    ))}
                  </Box>
                )}
              </BrandRefresh>
            )}
          </Box>
        </Box>
      </PageScaffold>
      <GreenFab icon={<Publish />} label="Publicar" onClick={() => void _publish()} />
    </Box>
  );
}

function FilterChip({
  name,
  vocabulary,
  value,
  onChoose,
}: {
  name: string;
  vocabulary: readonly VocabularyEntry[];
  value: string | null;
  onChoose: (value: string | null) => void;
}) {
  const palette = usePalette();
  // The element the menu hangs from doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Undefined for null and for a value the vocabulary doesn't hold; in both cases the chip looks
  // unset.
  const chosen = vocabulary.find((e) => e.value === value);
  // Closes the menu before reporting. Picking the value already selected is reported too, and so
  // reloads the feed.
  const choose = (v: string | null) => {
    setAnchor(null);
    onChoose(v);
  };
  return (
    <>
      <Chip
        label={chosen ? chosen.filterLabel : name}
        aria-label={`Filtro ${name}`}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{
          flexShrink: 0,
          minHeight: 40,
          color: chosen ? PURPLE : palette.text,
          backgroundColor: chosen ? withOpacity(PURPLE, 0.18) : palette.surface,
          border: `1px solid ${chosen ? PURPLE : palette.border}`,
        }}
      />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose(null)}>Todos</MenuItem>
        {vocabulary.map((e) => (
          <MenuItem key={e.value} selected={e.value === value} onClick={() => choose(e.value)}>
            {e.filterLabel}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function ItemCard({ item, onOpen }: { item: MarketplaceItem; onOpen: () => void }) {
  const palette = usePalette();
  // As on the detail screen, blank text counts as no description; here a real one is cut to two
  // lines by the clamp below.
  const description = item.description?.trim() ? item.description : null;
  const muted = { fontSize: 12, color: palette.textSecondary };
  return (
    <Box component="li" sx={{ mb: 1.25 }}>
      <ButtonBase
        onClick={onOpen}
        aria-label={item.title}
        sx={{
          width: "100%",
          display: "block",
          textAlign: "left",
          p: 1.5,
          borderRadius: "12px",
          backgroundColor: palette.surface,
          border: `1px solid ${palette.border}`,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 700,
              fontSize: 15,
              color: palette.text,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {item.title}
          </Typography>
          {item.likedByMe ? (
            <Favorite sx={{ fontSize: 16, color: AppColors.red }} aria-label="Te gusta" />
          ) : (
            <FavoriteBorder sx={{ fontSize: 16, color: palette.textSecondary }} />
          )}
          <Box component="span" sx={muted} aria-label="Me gusta">
            {item.likes}
          </Box>
          <Download sx={{ fontSize: 16, color: palette.textSecondary, ml: 0.5 }} />
          <Box component="span" sx={muted} aria-label="Descargas">
            {item.downloads}
          </Box>
        </Box>
        <Box sx={{ ...muted, mt: 0.25 }}>{`por ${item.ownerName}`}</Box>
        {description !== null && (
          <Typography
            sx={{
              fontSize: 13,
              color: palette.text,
              mt: 0.75,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {description}
          </Typography>
        )}
        <Box sx={{ mt: 1 }}>
          <ItemBadges item={item} />
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** The user's routines to choose one from, its description and its three labels. */
function PickAndPublishSheet({
  routines,
  onDone,
}: {
  routines: readonly Row[];
  onDone: (result: PublishResult) => void;
}) {
  const palette = usePalette();
  const screen = useScreenContext();
  // The empty string is the select's "nothing chosen" state and shows the placeholder; it also
  // keeps the "Publicar" button disabled. Afterwards this holds the routine's id as a number.
  const [chosen, setChosen] = useState<number | "">("");
  // Capped at 500 twice, by the field's `maxLength` and by the slice in its change handler, so the
  // counter under the field can't pass 500/500.
  const [description, setDescription] = useState("");
  // These three start with a value, so a result carries all the labels even if the user touches
  // none of them. Each must be a value of its vocabulary, or the select has no matching option to
  // show.
  const [level, setLevel] = useState("intermediate");
  const [goal, setGoal] = useState("salud");
  const [equipment, setEquipment] = useState("gym_full");
  // Set once and not reset, because a submit ends by handing the result to `onDone`.
  const [busy, setBusy] = useState(false);
  // Ties the "Tu rutina" caption to the select, which has no label of its own; a generated id
  // can't clash with another one on the page.
  const labelId = useId();

  // Collects the chosen routine's exercises and passes everything to `onDone`; the sending itself
  // is left to `_publish`.
  const _submit = async () => {
    // Ids go through Number both here and in the menu options, so a row id that arrives as the
    // text "7" still matches the chosen 7.
    const row = routines.find((r) => Number(r.id) === chosen);
    if (!row || busy) return;
    setBusy(true);
    let exercises: Record<string, unknown>[];
    try {
      exercises = await AppDatabase.getUserRoutineExercises(Number(row.id));
    } catch {
      exercises = [];
    }
    // The sheet may have been dismissed during the read; then nothing is handed over and nothing
    // gets published.
    if (!screen.mounted) return;
    // `publishedExercises` reduces each row to its name and id: `{ id: 7, name: "Curl", sets: 4 }`
    // goes out as `{ nombre: "Curl", id: "7" }`.
    onDone({
      title: textOf(row.name),
      description,
      level,
      goal,
      equipment,
      exercises: publishedExercises(exercises),
    });
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the selects. Options read `sheetLabel`, while
  // the filter chips use `filterLabel`.
  const vocabularySelect = (
    label: string,
    vocabulary: readonly VocabularyEntry[],
    value: string,
    set: (v: string) => void,
  ) => (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
    >
      {vocabulary.map((e) => (
        <MenuItem key={e.value} value={e.value}>
          {e.sheetLabel}
        </MenuItem>
      ))}
    </TextField>
  );

  // Each routine option joins name and size, as in "Pierna · 6 ej."; a row without a count reads
  // 0. "Publicar" stays disabled until a routine is chosen and again once a submit has begun.
  return (
    <Box sx={{ p: 2, pt: 1, display: "flex", flexDirection: "column", gap: 1.75 }}>
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          backgroundColor: palette.border,
          alignSelf: "center",
        }}
      />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Publicar pauta
      </Typography>
      <Box>
        <Typography id={labelId} sx={{ fontSize: 12, color: palette.textSecondary, mb: 0.5 }}>
          Tu rutina
        </Typography>
        <TextField
          select
          fullWidth
          size="small"
          value={chosen}
          onChange={(e) => setChosen(Number(e.target.value))}
          slotProps={{
            select: { displayEmpty: true, labelId },
          }}
        >
          <MenuItem value="" disabled sx={{ display: "none" }}>
            Elige una rutina
          </MenuItem>
          {routines.map((r) => (
            <MenuItem key={String(r.id)} value={Number(r.id)}>
              <Box
                component="span"
                sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
              >
                {`${textOf(r.name)} · ${String(r.exercise_count ?? 0)} ej.`}
              </Box>
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <TextField
        multiline
        minRows={1}
        maxRows={3}
        fullWidth
        value={description}
        onChange={(e) => setDescription(e.target.value.slice(0, 500))}
        placeholder="Descripción (qué cubre, para quién, duración…)"
        helperText={`${description.length}/500`}
        slotProps={{
          htmlInput: { maxLength: 500, "aria-label": "Descripción" },
          formHelperText: { sx: { textAlign: "right", mx: 0 } },
        }}
      />
      {vocabularySelect("Nivel", LEVELS, level, setLevel)}
      {vocabularySelect("Objetivo", GOALS, goal, setGoal)}
      {vocabularySelect("Equipo", EQUIPMENT, equipment, setEquipment)}
      <Button
        variant="contained"
        fullWidth
        disabled={chosen === "" || busy}
        onClick={() => void _submit()}
        sx={{ minHeight: 48, fontWeight: 700 }}
      >
        Publicar
      </Button>
    </Box>
  );
}
