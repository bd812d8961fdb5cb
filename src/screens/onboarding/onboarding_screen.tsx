// First-run onboarding: a welcome page and three steps that collect the
// profile, the goal and the pain scores, stored together at the end.
import ArrowForward from "@mui/icons-material/ArrowForward";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { type AppPalette, usePalette } from "../../core/app_palette";
import { showSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import {
  blockingMessage,
  EMPTY_DRAFT,
  type OnboardingDraft,
  type PainArea,
  SAVE_FAILED_MESSAGE,
  storeOnboarding,
} from "./onboarding_logic";
import { ACCENT, RED } from "./onboarding_look";
import { AboutPage, GoalPage, PainPage } from "./onboarding_steps";
import { WelcomePage } from "./onboarding_welcome";
import { type PagerPage, SlidingPager, StepBar } from "./step_pager";

/**
 * Runs the whole first-run flow from one component that owns the page index, the draft of answers
 * and the saving state. Pages show the draft and hand changes back, so moving between them loses
 * nothing. The forward button first checks the current page, then moves on by one or, on page 3,
 * stores the draft and calls onDone. While a save runs, both directions are blocked; a failed save
 * lifts the block and leaves the user on the last page with a message. Page 0 is the welcome page,
 * so the indexes 1 to 3 match the step numbers shown.
 */
const LAST_PAGE = 3;

export interface OnboardingScreenProps {
  /** Called once, after everything entered has been stored with onboarding marked completed. */
  readonly onDone: () => void;
}

export function OnboardingScreen({ onDone }: OnboardingScreenProps) {
  const palette = usePalette();
  const screen = useScreenContext();
  const [page, setPage] = useState(0);
  const [draft, setDraft] = useState<OnboardingDraft>(EMPTY_DRAFT);
  const [saving, setSaving] = useState(false);
  // Guards against a second tap that lands before the saving look is drawn.
  const savingRef = useRef(false);

  // Merges into the latest draft rather than the one from this render, so two changes made before
  // a redraw both survive.
  const update = (changes: Partial<OnboardingDraft>) => setDraft((d) => ({ ...d, ...changes }));
  // The scores are nested, so they are merged one level deeper; passing a single score through
  // update would replace the other areas.
  const setPain = (area: PainArea, value: number) =>
    setDraft((d) => ({ ...d, pains: { ...d.pains, [area]: value } }));

  // Sets the ref and the state together. Success leaves both set, so a further tap can't store
  // twice or call onDone again; failure resets the ref first and then the button state.
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await storeOnboarding(draft);
      // The screen keeps its saving look until the gate replaces it.
      onDone();
    } catch (e) {
      console.debug(`Onboarding save error: ${String(e)}`);
      savingRef.current = false;
      // The ref is already released here; what follows only matters to a screen that is still
      // shown.
      if (!screen.mounted) return;
      void showSnackBar(SAVE_FAILED_MESSAGE, { color: RED, durationMs: 4000 });
      setSaving(false);
    }
  };

  const next = async () => {
    if (savingRef.current) return;
    // Null means the page may be left. With age 17 on page 1 a message comes back and the page
    // stays; the check also runs before saving.
    const message = blockingMessage(page, draft);
    if (message !== null) {
      void showSnackBar(message, { durationMs: 4000 });
      return;
    }
    if (page === LAST_PAGE) {
      await save();
      return;
    }
    setPage(page + 1);
  };

  // Ignored during a save, so the user can't leave the last page while its draft is being stored.
  const back = () => {
    if (savingRef.current || page === 0) return;
    setPage(page - 1);
  };

  // The position in this array is the page index. Adding or moving a page also affects LAST_PAGE,
  // the step count in the header and the index given to blockingMessage.
  const pages: readonly PagerPage[] = [
    {
      key: "welcome",
      content: (
        <WelcomePage
          palette={palette}
          userType={draft.userType}
          onUserType={(userType) => update({ userType })}
        />
      ),
    },
    { key: "about", content: <AboutPage palette={palette} draft={draft} update={update} /> },
    { key: "goal", content: <GoalPage palette={palette} draft={draft} update={update} /> },
    {
      key: "pain",
      content: <PainPage palette={palette} draft={draft} update={update} setPain={setPain} />,
    },
  ];

  const forwardLabel = page === 0 ? "Crear mi plan" : page === LAST_PAGE ? "Empezar" : "Continuar";
  const forwardIcon = saving ? (
    <CircularProgress size={18} thickness={5} sx={{ color: "#fff" }} />
  ) : page === LAST_PAGE ? (
    <Check />
  ) : (
    <ArrowForward />
  );

  // The column has a fixed height, so the header and the bar stay in place while each page scrolls
  // inside the pager.
  return (
    <Box
      component="main"
      data-testid="onboarding-screen"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: palette.background,
        color: palette.text,
      }}
    >
      <Header palette={palette} page={page} />
      <SlidingPager page={page} pages={pages} />
      <StepBar
        palette={palette}
        accent={ACCENT}
        onBack={page > 0 ? back : undefined}
        forwardLabel={forwardLabel}
        forwardIcon={forwardIcon}
        onForward={() => void next()}
        busy={saving}
      />
    </Box>
  );
}

/**
 * Page 0 shows no progress. On page 2 the first two bars are filled and the text reads "Paso 2 de
 * 3"; the bars are hidden from screen readers because that text says the same.
 */
function Header({ palette, page }: { palette: AppPalette; page: number }) {
  return (
    <Box sx={{ px: 3, pt: 2.5, pb: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AutoAwesome sx={{ color: ACCENT, fontSize: 22 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18, color: palette.text }}>
          Bienvenido a Vantaro
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>by Quillon</Typography>
      {page >= 1 && (
        <>
          <Box aria-hidden sx={{ display: "flex", gap: 0.75, mt: 1.5 }}>
            {[1, 2, 3].map((n) => (
              <Box
                key={n}
                sx={{
                  flex: 1,
                  height: 4,
                  borderRadius: 2,
                  bgcolor: page >= n ? ACCENT : palette.border,
                }}
              />
            ))}
          </Box>
          <Typography sx={{ mt: 0.75, fontSize: 12, color: palette.textSecondary }}>
            {`Paso ${page} de 3`}
          </Typography>
        </>
      )}
    </Box>
  );
}
