// The training and nutrition words the app uses, explained in plain Spanish,
// with a search over the term, its plain meaning and its definition.
import Translate from "@mui/icons-material/Translate";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { filterGlossary, type GlossaryTerm } from "../../data/glossary_data";
import { BrandAppBar } from "../../widgets/brand_app_bar";
import { usePop } from "../../widgets/navigator";
import { SearchField } from "../../widgets/search_field";

/**
 * Keeps one piece of state, the query text, and derives the cards from it on every render. Typing
 * sets the query, the new render filters again, and the result is drawn in the order returned or
 * replaced by a notice when it is empty. There is no stored copy of the results that could fall
 * out of step with the field. The header and the search field stay in place while the list scrolls
 * in a region of its own.
 */
const GREEN = AppColors.green;

/**
 * Shows the three texts of an entry that the search looks through. The term is a level 2 heading,
 * and the tests tell by that level which terms are on screen, so changing it breaks them.
 */
function TermCard({ term }: { term: GlossaryTerm }) {
  const palette = usePalette();
  return (
    <Box
      component="article"
      sx={{
        p: 2,
        borderRadius: "14px",
        border: `1px solid ${palette.border}`,
        backgroundColor: palette.surface,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {term.term}
      </Typography>
      <Box
        sx={{
          display: "inline-flex",
          alignItems: "center",
          gap: 0.75,
          mt: 0.75,
          px: 1,
          py: 0.25,
          borderRadius: "8px",
          color: GREEN,
          backgroundColor: withOpacity(GREEN, 0.14),
          fontSize: 13,
          fontWeight: 600,
        }}
      >
        <Translate sx={{ fontSize: 15 }} />
        {term.plain}
      </Box>
      <Typography sx={{ mt: 1, fontSize: 14, color: palette.textSecondary, lineHeight: 1.45 }}>
        {term.definition}
      </Typography>
    </Box>
  );
}

export function GlossaryScreen() {
  // May be undefined, hence the optional call in onBack: the back button then does nothing.
  const pop = usePop();
  const palette = usePalette();
  // Holds the text as typed, blanks included, because it is also the value of the controlled
  // field. Trimming it here would swallow a space while the user types two words.
  const [query, setQuery] = useState("");
  // An empty or blank query gives the full glossary, so the first render already shows each term
  // and needs no special case.
  const terms = filterGlossary(query);
  // minHeight 0 lets main shrink below the height of its content. Without it the list would
  // stretch the page instead of scrolling within its own box. Cards are keyed by their term, so
  // two entries must not share one.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BrandAppBar
        caption="GLOSARIO"
        captionStyle={{ fontSize: 10, fontWeight: 600, color: palette.textSecondary }}
        onBack={() => pop?.()}
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Typography sx={{ color: palette.textSecondary, fontSize: 14, mb: 1.5 }}>
            Cada palabra técnica, en simple y con su definición. Para que entiendas todo sin ser
            experto.
          </Typography>
          <SearchField
            value={query}
            onChange={setQuery}
            placeholder="Buscar término…"
            label="Buscar término"
            autoCapitalize="none"
          />
        </Box>
        {terms.length === 0 ? (
          <Box sx={{ flex: 1, display: "grid", placeItems: "center", color: palette.textMuted }}>
            Sin coincidencias.
          </Box>
        ) : (
          <Box
            data-testid="glossary-list"
            // A list that scrolls on its own is reached by the keyboard too.
            tabIndex={0}
            role="region"
            aria-label="Términos"
            sx={{
              flex: 1,
              overflowY: "auto",
              px: 2,
              pb: 2,
              display: "grid",
              gap: 1.25,
              alignContent: "start",
            }}
          >
            {terms.map((t) => (
              <TermCard key={t.term} term={t} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
