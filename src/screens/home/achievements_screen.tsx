// The medals page ("Logros") and the celebration of newly unlocked medals.
import LockOutlined from "@mui/icons-material/LockOutlined";
import { Box, Button, CircularProgress, LinearProgress, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { platform } from "../../platform/platform";
import {
  type Achievement,
  type GamificationResult,
  GamificationService,
} from "../../services/gamification_service";
import { REDUCED_MOTION } from "../../widgets/brand_timing_animation";
import { showAppDialog } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import {
  byCategory,
  CATEGORY_LOOKS,
  focusMedals,
  furtherMedalsText,
  type GoalFocus,
  goalFocusOf,
  levelXpLine,
  pickHeadline,
  popScale,
  sortForCelebration,
  totalXpText,
} from "./achievements_logic";

const CYAN = argbToCss(0xff00e5ff);
const NEON = argbToCss(0xff39ff14);
const CARD = argbToCss(0xff0e1a2b);
const SOFT = argbToCss(0xffb8c5d6);
/**
 * The negative spread shrinks the shadow and the offset moves it down, so the glow shows mostly
 * below the medal.
 */
const glow = (color: string) => `0 8px 24px -6px ${withOpacity(color, 0.22)}`;

/**
 * The result exists in the "done" variant alone, so the compiler rejects any render path that
 * reads it while loading or after a failure.
 */
type Load =
  { state: "pending" } | { state: "failed" } | { state: "done"; result: GamificationResult };

/**
 * Evaluates the medals and reads the stored goal when it mounts, then draws one of three bodies
 * inside the same scaffold. The goal has its own state, but it affects the page only once the
 * evaluation is done.
 */
export function AchievementsScreen() {
  const palette = usePalette();
  const screen = useScreenContext();
  const [load, setLoad] = useState<Load>({ state: "pending" });
  const [goal, setGoal] = useState<string | null>(null);

  useEffect(() => {
    // Both outcomes check `screen.mounted`, so an evaluation that settles after the page is gone
    // sets no state. The failure handler is the second argument of then, so it answers a rejected
    // evaluation and not an error thrown by the success handler.
    GamificationService.evaluate().then(
      (result) => screen.mounted && setLoad({ state: "done", result }),
      () => screen.mounted && setLoad({ state: "failed" }),
    );
    // Read synchronously, so the goal is queued before either promise handler can run. The focus
    // card therefore arrives together with the medals instead of pushing them down later.
    setGoal(platform.preferences.getString("user_goal"));
  }, [screen]);

  let body: React.ReactNode;
  if (load.state === "pending") {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
        <CircularProgress sx={{ color: CYAN }} aria-label="Cargando logros" />
      </Box>
    );
  } else if (load.state === "failed") {
    body = (
      <Typography sx={{ textAlign: "center", pt: 8, color: palette.textSecondary }}>
        No se pudieron cargar los logros
      </Typography>
    );
  } else {
    const { result } = load;
    // Reduced to ids because the tiles and focusMedals look medals up by id rather than by object.
    const unlocked = new Set(result.unlocked.map((a) => a.id));
    // The sections are built from the whole catalogue, not from the result, which is how locked
    // medals get their tiles too.
    const catalog = GamificationService.catalog;
    // Null for no stored goal and for one without an entry; the focus card is then left out.
    // Medals shown in that card stay in their category sections as well.
    const focus = goalFocusOf(goal);
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <LevelHeader result={result} />
        {focus && <GoalFocusCard focus={focus} catalog={catalog} unlocked={unlocked} />}
        <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
          {`${result.unlocked.length} de ${catalog.length} medallas desbloqueadas`}
        </Typography>
        {byCategory(catalog).map(({ category, medals }) => (
          <Box key={category} component="section" aria-label={CATEGORY_LOOKS[category].title}>
            <CategoryTitle category={category} />
            <TileFlow medals={medals} unlocked={unlocked} />
          </Box>
        ))}
      </Box>
    );
  }
  return <PageScaffold title="Logros">{body}</PageScaffold>;
}

function LevelHeader({ result }: { result: GamificationResult }) {
  // Fixed rather than taken from the palette, because the gradient behind it is the same in every
  // theme.
  const ink = "#0B0F14";
  return (
    <Box
      data-testid="level-header"
      sx={{
        p: 2,
        borderRadius: "16px",
        background: `linear-gradient(135deg, ${CYAN}, ${NEON})`,
        color: ink,
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 2 }}>
        {`NIVEL ${result.level.number}`}
      </Typography>
      <Typography sx={{ fontSize: 24, fontWeight: 800, my: 0.5 }}>{result.level.name}</Typography>
      <LinearProgress
        variant="determinate"
        value={result.progress * 100}
        aria-label="Progreso del nivel"
        sx={{
          height: 8,
          borderRadius: 4,
          backgroundColor: "rgba(0, 0, 0, 0.15)",
          "& .MuiLinearProgress-bar": { backgroundColor: ink },
        }}
      />
      <Typography sx={{ fontSize: 13, fontWeight: 600, mt: 1 }}>{levelXpLine(result)}</Typography>
    </Box>
  );
}

/**
 * Shows the up to four medals that focusMedals picks. `unlocked` is used twice: there to put
 * locked medals first, and in TileFlow to choose each tile's look.
 */
function GoalFocusCard({
  focus,
  catalog,
  unlocked,
}: {
  focus: GoalFocus;
  catalog: readonly Achievement[];
  unlocked: ReadonlySet<string>;
}) {
  const palette = usePalette();
  return (
    <Box
      data-testid="goal-focus"
      sx={{
        p: 2,
        borderRadius: "16px",
        backgroundColor: palette.surface,
        border: `1px solid ${withOpacity(palette.accentCyan, 0.45)}`,
      }}
    >
      <Typography sx={{ fontSize: 15 }}>
        {"🎯 Tu enfoque: "}
        <b>{focus.label}</b>
      </Typography>
      <Typography sx={{ fontSize: 12, color: palette.textSecondary, mb: 1 }}>
        Las medallas que más suman para tu meta
      </Typography>
      <TileFlow medals={focusMedals(catalog, focus, unlocked)} unlocked={unlocked} />
    </Box>
  );
}

function CategoryTitle({ category }: { category: Achievement["category"] }) {
  // CATEGORY_LOOKS is a Record over the category type, so a new category fails to compile until it
  // has a title and a colour.
  const look = CATEGORY_LOOKS[category];
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
      <Box sx={{ width: 4, height: 18, borderRadius: 2, backgroundColor: look.color }} />
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        {look.title}
      </Typography>
    </Box>
  );
}

/**
 * Wraps fixed-width tiles in the order given; any sorting has to happen before. Ids serve as keys,
 * so a list must not hold the same medal twice.
 */
function TileFlow({
  medals,
  unlocked,
}: {
  medals: readonly Achievement[];
  unlocked: ReadonlySet<string>;
}) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
      {medals.map((a) => (
        <MedalTile key={a.id} medal={a} unlocked={unlocked.has(a.id)} />
      ))}
    </Box>
  );
}

/**
 * The clamp needs the box display, the orientation and the hidden overflow together; without one
 * of them long text would run past two lines. `as const` keeps the literal types that `sx`
 * expects.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textAlign: "center",
} as const;

/**
 * An unlocked medal shows its emoji, the category colour and its points. A locked one shows a
 * padlock, muted palette colours and its description in place of the points.
 */
function MedalTile({ medal, unlocked }: { medal: Achievement; unlocked: boolean }) {
  const palette = usePalette();
  const color = CATEGORY_LOOKS[medal.category].color;
  return (
    <Box
      data-testid={`medal-${medal.id}`}
      data-unlocked={unlocked}
      sx={{ width: 104, display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 32,
          ...(unlocked
            ? {
                backgroundColor: withOpacity(color, 0.18),
                border: `2px solid ${color}`,
                boxShadow: glow(color),
              }
            : {
                backgroundColor: palette.surface,
                border: `2px solid ${withOpacity(palette.textSecondary, 0.3)}`,
              }),
        }}
      >
        {unlocked ? (
          medal.emoji
        ) : (
          <LockOutlined aria-label="Bloqueada" sx={{ color: palette.textSecondary }} />
        )}
      </Box>
      <Typography
        sx={{
          ...twoLines,
          fontSize: 13,
          fontWeight: unlocked ? 700 : 400,
          color: unlocked ? palette.text : palette.textSecondary,
        }}
      >
        {medal.title}
      </Typography>
      <Typography
        sx={{
          ...twoLines,
          fontSize: 11,
          color: unlocked ? color : withOpacity(palette.textSecondary, 0.7),
        }}
      >
        {unlocked ? `+${medal.xp} XP` : medal.description}
      </Typography>
    </Box>
  );
}

/** Celebrates the medals, highest points first, then asks for a review where there is a prompt. */
export async function showAchievementUnlock(medals: readonly Achievement[]): Promise<void> {
  // The dialog reads the first medal without a check, so an empty list has to stop here. It also
  // skips the review request.
  if (medals.length === 0) return;
  // A sorted copy: the caller's array keeps its order, and the dialog can take its first entry as
  // the medal worth most.
  const sorted = sortForCelebration(medals);
  // Resolves when the dialog closes, which keeps the review prompt from appearing over the
  // celebration. The arrow around `close` drops the click event that the button would otherwise
  // pass on.
  await showAppDialog(
    (close) => <AchievementUnlockDialog medals={sorted} onClose={() => close()} />,
    { scrimColor: "rgba(0, 0, 0, 0.78)", bare: true },
  );
  try {
    // Both calls sit inside the try, so a failing availability check is swallowed just like a
    // failing request, and the caller's promise still resolves.
    if (await platform.review.isAvailable()) await platform.review.requestReview();
  } catch {
    // The prompt is a courtesy; its failures change nothing.
  }
}

/**
 * Length of the pop in milliseconds.
 */
const POP_MS = 700;

/**
 * Features the first medal and totals the points of all of them, so it needs a non-empty list
 * sorted by points. `t` runs from 0 to 1 and popScale turns it into the card's size: 0.6 at 0, 0.6
 * + 0.4 * 1.25 = 1.1 at 0.2, and 1 at the end.
 */
function AchievementUnlockDialog({
  medals,
  onClose,
}: {
  medals: readonly Achievement[];
  onClose: () => void;
}) {
  // The initializer runs once per mount. Picking during render would change the headline on each
  // animation frame, since every setT renders again.
  const [title] = useState(() => pickHeadline(Math.random()));
  const [t, setT] = useState(0);
  useEffect(() => {
    // No pop under reduced motion: the card shows at its size.
    if (
      typeof requestAnimationFrame !== "function" ||
      globalThis.matchMedia?.(REDUCED_MOTION).matches
    ) {
      // popScale(1) is 1, the resting size. Without this the card would stay at 0.6, as no frame
      // is going to advance `t`.
      setT(1);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      // Progress follows elapsed time, not the number of frames: 350 ms gives 0.5 at any refresh
      // rate. The cap makes a late last frame land exactly on 1. A frame's timestamp can lie
      // slightly before `start`; the small negative value is clamped to 0 in elasticOut.
      const v = Math.min(1, (now - start) / POP_MS);
      setT(v);
      // Reassigning `frame` keeps the newest request's id, the one the cleanup has to cancel if
      // the dialog closes in mid-pop.
      if (v < 1) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // The assertion rests on showAchievementUnlock returning early for an empty list.
  const first = medals[0]!;
  const accent = CATEGORY_LOOKS[first.category].color;
  // Null for a single medal, in which case the line is not rendered.
  const further = furtherMedalsText(medals.length);
  return (
    <Box
      data-testid="achievement-unlock"
      style={{ transform: `scale(${popScale(t)})` }}
      sx={{
        mx: 1,
        p: 3,
        borderRadius: "24px",
        backgroundColor: CARD,
        border: `2px solid ${accent}`,
        boxShadow: `0 0 32px ${withOpacity(accent, 0.45)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        textAlign: "center",
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: 26, fontWeight: 900, letterSpacing: 1.5, color: accent }}
      >
        {title}
      </Typography>
      <Typography sx={{ color: SOFT, fontSize: 14 }}>Medalla desbloqueada</Typography>
      <Box
        sx={{
          width: 110,
          height: 110,
          borderRadius: "50%",
          backgroundColor: withOpacity(accent, 0.18),
          border: `3px solid ${accent}`,
          boxShadow: `0 0 28px ${withOpacity(accent, 0.5)}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 56,
          my: 1,
        }}
      >
        {first.emoji}
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: "#FFFFFF" }}>
        {first.title}
      </Typography>
      <Typography sx={{ color: SOFT, fontSize: 14 }}>{first.description}</Typography>
      <Box
        sx={{
          px: 2,
          py: 0.5,
          borderRadius: "999px",
          backgroundColor: withOpacity(NEON, 0.15),
          color: NEON,
          fontWeight: 700,
        }}
      >
        {totalXpText(medals)}
      </Box>
      {further && <Typography sx={{ fontSize: 12, color: SOFT }}>{further}</Typography>}
      <Button
        fullWidth
        onClick={onClose}
        sx={{
          mt: 1,
          backgroundColor: accent,
          color: "#000000",
          fontWeight: 700,
          "&:hover": { backgroundColor: accent },
        }}
      >
        ¡Seguir!
      </Button>
    </Box>
  );
}
