// The answer form of one clinical scale: every question in order, a slider or
// a single choice, and "Enviar respuestas". The backend decides whether the
// answers are enough; a refused form keeps them.
import CheckIcon from "@mui/icons-material/Check";
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  FormControlLabel,
  Radio,
  RadioGroup,
  Slider,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import type { JsonMap } from "../../models/json_fields";
import { TeamService } from "../../services/team_service";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { type Question, questionsOf, vasEnd } from "./clinical_scales_logic";

/**
 * Answers by question key. A missing key means not answered yet, which differs from 0: that is a
 * real answer, the first option of a choice.
 */
type Answers = Readonly<Record<string, number>>;

/**
 * Draws the slider at q.min while there is no answer, but the text below keeps asking for a move,
 * so the resting position is not mistaken for a recorded value.
 */
function VasQuestion({
  q,
  answer,
  onAnswer,
}: {
  readonly q: Extract<Question, { kind: "vas" }>;
  readonly answer: number | undefined;
  /**
   * Gets a whole number: the slider's position is rounded before it is passed up, so a stop at 2.5
   * is recorded as 3.
   */
  readonly onAnswer: (v: number) => void;
}) {
  const palette = usePalette();
  // steps divides the range: 0 to 100 in 10 steps moves by 10. With zero steps that division has
  // no usable result, so only the label is drawn and the question records nothing.
  const answerable = q.steps > 0;
  return (
    <>
      <Typography id={`q-${q.key}`} sx={{ fontWeight: 700 }}>
        {q.label}
      </Typography>
      {answerable && (
        <>
          <Box sx={{ display: "flex", alignItems: "center", gap: 2, mt: 1 }}>
            <Typography sx={{ color: palette.textSecondary }}>{vasEnd(q.min)}</Typography>
            <Slider
              value={answer ?? q.min}
              min={q.min}
              max={q.max}
              step={(q.max - q.min) / q.steps}
              valueLabelDisplay="auto"
              valueLabelFormat={(v) => String(Math.round(v))}
              // Only a move records an answer: the start is recorded by leaving it and coming back.
              onChange={(_e, v) => onAnswer(Math.round(v as number))}
              slotProps={{ input: { "aria-labelledby": `q-${q.key}` } }}
              sx={{ color: AppColors.green }}
            />
            <Typography sx={{ color: palette.textSecondary }}>{vasEnd(q.max)}</Typography>
          </Box>
          <Typography
            aria-live="polite"
            sx={{
              textAlign: "center",
              color: AppColors.green,
              fontSize: answer === undefined ? 16 : 28,
              fontWeight: 700,
            }}
          >
            {answer === undefined ? "Mueve el cursor" : String(answer)}
          </Typography>
        </>
      )}
    </>
  );
}

/**
 * Records the zero-based position of the chosen option, not its text: picking the third one passes
 * 2. Radio values are strings, so the number is turned into text for the group and back again on
 * change. Reordering the options would therefore change what a stored number means.
 */
function ChoiceQuestion({
  q,
  answer,
  onAnswer,
}: {
  readonly q: Extract<Question, { kind: "choice" }>;
  readonly answer: number | undefined;
  readonly onAnswer: (v: number) => void;
}) {
  return (
    <>
      <Typography id={`q-${q.key}`} sx={{ fontWeight: 700 }}>
        {q.label}
      </Typography>
      {q.options.length > 0 && (
        <RadioGroup
          aria-labelledby={`q-${q.key}`}
          value={answer === undefined ? "" : String(answer)}
          onChange={(e) => onAnswer(Number(e.target.value))}
        >
          {q.options.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer is the option's position
            <FormControlLabel key={i} value={String(i)} control={<Radio />} label={o} />
          ))}
        </RadioGroup>
      )}
    </>
  );
}

/** Closes with true after a successful submission; the back action closes it with nothing. */
export function _TakeScaleScreen({ scale }: { readonly scale: JsonMap }) {
  return <TakeScaleForm scale={scale} />;
}

function TakeScaleForm({ scale }: { readonly scale: JsonMap }) {
  const screen = useScreenContext();
  const palette = usePalette();
  // The true passed on success is how the opener tells a submitted form from one left with the
  // back action.
  const pop = usePop<boolean>();
  const [answers, setAnswers] = useState<Answers>({});
  // Goes back to false only after a failure; on success the page closes with the button still
  // disabled, so the same answers are not sent twice.
  const [sending, setSending] = useState(false);
  // Worked out again at each draw, while answers are looked up by q.key. The keys must therefore
  // stay the same between draws and be unique: two questions sharing one would share an answer
  // too.
  const questions = questionsOf(scale);
  const title = typeof scale.name === "string" && scale.name !== "" ? scale.name : "Escala";

  const _send = async () => {
    setSending(true);
    try {
      // Thrown inside the try, so a scale without a text code ends like a refused send: nothing
      // goes out, the message appears and the button works again.
      if (typeof scale.code !== "string") throw new Error("escala sin código");
      // Sends the answers as they were at the tap, with unanswered questions simply absent. The
      // fields stay active meanwhile: a later change shows in the form but is not part of this
      // request.
      await TeamService.submitScale(scale.code, answers);
      // The member may have gone back while the request ran; then there is no page left to close
      // and no message is shown.
      if (!screen.mounted) return;
      pop?.(true);
      void showSnackBar("Respuestas guardadas.", { color: AppColors.green });
    } catch {
      if (!screen.mounted) return;
      setSending(false);
      void showSnackBar("No se pudo enviar. Responde todas las preguntas.");
    }
  };

  // Takes the key first and returns the handler for that question. Building on the latest state
  // keeps two changes made before one redraw: from {a: 1}, answer("b")(3) gives {a: 1, b: 3}.
  const answer = (key: string) => (v: number) => setAnswers((a) => ({ ...a, [key]: v }));

  return (
    <PageScaffold
      title={title}
      bottom={
        <Box sx={{ p: 2, borderTop: `1px solid ${palette.border}` }}>
          <Button
            fullWidth
            variant="contained"
            disabled={sending}
            onClick={() => void _send()}
            startIcon={
              sending ? <CircularProgress size={18} sx={{ color: "#000" }} /> : <CheckIcon />
            }
            sx={{
              height: 48,
              fontWeight: 700,
              color: "#000",
              backgroundColor: AppColors.green,
              "&:hover": { backgroundColor: AppColors.green },
              "&.Mui-disabled": {
                color: "#000",
                backgroundColor: withOpacity(AppColors.green, 0.6),
              },
            }}
          >
            {sending ? "Enviando…" : "Enviar respuestas"}
          </Button>
        </Box>
      }
    >
      <Box sx={{ p: 2 }}>
        <Typography sx={{ color: palette.textSecondary, whiteSpace: "pre-line" }}>
          {typeof scale.description === "string" ? scale.description : ""}
        </Typography>
        {questions.map((q) => (
          <Box key={q.key} component="fieldset" sx={{ border: 0, m: 0, p: 0 }}>
            <Divider sx={{ my: 2 }} />
            {q.kind === "vas" ? (
              <VasQuestion q={q} answer={answers[q.key]} onAnswer={answer(q.key)} />
            ) : (
              <ChoiceQuestion q={q} answer={answers[q.key]} onAnswer={answer(q.key)} />
            )}
          </Box>
        ))}
      </Box>
    </PageScaffold>
  );
}
