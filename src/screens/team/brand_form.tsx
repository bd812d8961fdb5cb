// The pieces both brand editors draw: a limited text field, the colour
// swatches and the preview card a member sees.
import BlockIcon from "@mui/icons-material/Block";
import VerifiedUserIcon from "@mui/icons-material/VerifiedUser";
import { Box, TextField, Typography } from "@mui/material";
import type { CSSProperties } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import {
  BRAND_LIMITS,
  type BrandForm,
  noColorRing,
  presetRing,
  type SwatchRing,
} from "./brand_logic";
import styles from "./brand_swatches.module.css";

/**
 * A controlled field: the text lives in the parent, and the counter under it is computed from the
 * `value` passed in, not from what was typed.
 */
export function BrandTextField({
  label,
  hint,
  value,
  max,
  words = false,
  onChange,
}: {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  /**
   * Counted in UTF-16 units, the measure that `length`, `slice` and the input's `maxLength` share,
   * so many emoji take two places.
   */
  readonly max: number;
  /** The keyboard capitalises every word. */
  readonly words?: boolean;
  /**
   * Receives text already cut to `max`. The incoming `value` is not cut, so a stored text of 90
   * units with a limit of 80 shows "90/80" until it is edited.
   */
  readonly onChange: (value: string) => void;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value.slice(0, max))}
      helperText={`${value.length}/${max}`}
      slotProps={{
        htmlInput: { maxLength: max, autoCapitalize: words ? "words" : "sentences" },
        formHelperText: { sx: { textAlign: "right" } },
      }}
    />
  );
}

/**
 * Builds the class list from the ring state. The halo needs both a chosen ring and `glow`; "none"
 * adds an empty string, which the filter drops, leaving just the base swatch class.
 */
const ringClass = (ring: SwatchRing, glow: boolean) =>
  [
    styles.swatch,
    ring === "chosen" ? styles.chosen : ring === "thin" ? styles.thin : "",
    ring === "chosen" && glow ? styles.glow : "",
  ]
    .filter(Boolean)
    .join(" ");

/**
 * A wrapping row of colour swatches; with `onClear`, a last swatch that clears
 * the choice. `glow` gives the chosen preset a soft halo of its own colour.
 */
export function BrandSwatches({
  presets,
  chosen,
  glow,
  onChoose,
  onClear,
}: {
  /**
   * Each text serves as React key, fill colour and accessible name, so the list must hold distinct
   * CSS colours.
   */
  readonly presets: readonly string[];
  /**
   * Matched as exact text by `presetRing`: "#00e5ff" does not ring the preset "#00E5FF". A stored
   * colour outside the presets therefore rings no swatch, while null rings the clearing one if it
   * is shown.
   */
  readonly chosen: string | null;
  readonly glow: boolean;
  readonly onChoose: (color: string) => void;
  /**
   * Leaving it out removes the clearing swatch altogether, not just its action.
   */
  readonly onClear?: () => void;
}) {
  const palette = usePalette();
  // Set once on the list and inherited by the buttons inside, which add only their own fill and
  // glow. The cast is needed because CSSProperties does not know custom property names.
  const colours = {
    "--sw-focus": AppColors.primary,
    "--sw-border": palette.border,
    "--sw-icon": palette.textSecondary,
  } as CSSProperties;
  return (
    <ul className={styles.row} style={colours} aria-label="Color de acento">
      {presets.map((preset) => {
        // One value drives the class, `aria-pressed` and `data-ring`, so what is drawn and what is
        // announced cannot disagree.
        const ring = presetRing(preset, chosen);
        return (
          <li key={preset}>
            <button
              type="button"
              className={ringClass(ring, glow)}
              style={
                {
                  "--sw-fill": preset,
                  "--sw-glow": withOpacity(preset, 0.6),
                } as CSSProperties
              }
              aria-label={`Color ${preset}`}
              aria-pressed={ring === "chosen"}
              data-ring={ring}
              onClick={() => onChoose(preset)}
            />
          </li>
        );
      })}
      {onClear && (
        <li>
          <button
            type="button"
            className={ringClass(noColorRing(chosen), false)}
            style={{ "--sw-fill": palette.surface } as CSSProperties}
            aria-label="Sin color"
            aria-pressed={chosen === null}
            data-ring={noColorRing(chosen)}
            onClick={onClear}
          >
            <BlockIcon fontSize="small" />
          </button>
        </li>
      )}
    </ul>
  );
}

/** How a member sees the brand: the accent's tint and border, the shield and the name. */
export function BrandPreview({
  accent,
  name,
  nameColor,
}: {
  /**
   * Has to be a real colour, never null: it is mixed to 10% for the background and 50% for the
   * border, and used in full for the shield. `brandAccent` turns a missing or unreadable choice
   * into the default.
   */
  readonly accent: string;
  /**
   * Drawn exactly as given. The fallback for a blank name is `previewName`'s work, before the
   * value gets here.
   */
  readonly name: string;
  readonly nameColor: string;
}) {
  const palette = usePalette();
  return (
    <Box
      role="figure"
      aria-label="Vista previa"
      data-accent={accent}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 2,
        borderRadius: "14px",
        backgroundColor: withOpacity(accent, 0.1),
        border: `1px solid ${withOpacity(accent, 0.5)}`,
      }}
    >
      <VerifiedUserIcon sx={{ color: accent, fontSize: 32 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
          Estás en el equipo de
        </Typography>
        <Typography sx={{ fontWeight: 700, color: nameColor, overflowWrap: "anywhere" }}>
          {name}
        </Typography>
      </Box>
    </Box>
  );
}

export function BrandHeading({ children }: { readonly children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Each `key` reads the form, finds the limit in BRAND_LIMITS and names the field in the patch, so
 * a new entry needs the same key in both places. `as const` keeps the keys as literal types, which
 * lets those lookups type-check.
 */
const PROFESSIONAL_FIELDS = [
  { key: "title", label: "Título profesional", hint: "Ej. Kinesiólogo, Universidad de Chile" },
  { key: "rut", label: "RUT profesional", hint: "Ej. 12.345.678-5" },
  { key: "registry", label: "N° Registro Superintendencia (opcional)", hint: "Ej. 123456" },
] as const;

/** The brand's own fields in order: the trade name, the accent colour and the professional data. */
export function BrandFormFields({
  form,
  onChange,
  nameHint,
  presets,
  glow,
  clearable,
  dataHeading,
  dataNote,
}: {
  /**
   * The single source of the values shown; the component keeps no copy, so an edit appears only
   * once the parent passes an updated form.
   */
  readonly form: BrandForm;
  /**
   * Carries just the field that changed, for example { name } while the name is typed or { color:
   * null } from the clearing swatch. The parent must merge it into the form; replacing the form
   * with it would lose the other fields.
   */
  readonly onChange: (patch: Partial<BrandForm>) => void;
  readonly nameHint: string;
  readonly presets: readonly string[];
  readonly glow: boolean;
  /** The swatches offer "no colour". */
  readonly clearable: boolean;
  readonly dataHeading: string;
  readonly dataNote: string;
}) {
  const palette = usePalette();
  return (
    <>
      <BrandTextField
        label="Nombre comercial"
        hint={nameHint}
        value={form.name}
        max={BRAND_LIMITS.name}
        words
        onChange={(name) => onChange({ name })}
      />
      <BrandHeading>Color de acento</BrandHeading>
      <BrandSwatches
        presets={presets}
        chosen={form.color}
        glow={glow}
        onChoose={(color) => onChange({ color })}
        onClear={clearable ? () => onChange({ color: null }) : undefined}
      />
      <BrandHeading>{dataHeading}</BrandHeading>
      <Typography sx={{ color: palette.textSecondary, fontSize: 13, mt: -1 }}>
        {dataNote}
      </Typography>
      {PROFESSIONAL_FIELDS.map((f) => (
        <BrandTextField
          key={f.key}
          label={f.label}
          hint={f.hint}
          value={form[f.key]}
          max={BRAND_LIMITS[f.key]}
          onChange={(value) => onChange({ [f.key]: value })}
        />
      ))}
    </>
  );
}
