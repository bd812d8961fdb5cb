// The AI coach's answers as Markdown, one safe setup for every screen that shows
// them: no raw HTML, no image fetched (its alt text shows), links underlined
// and never opened, the text selectable.
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import Markdown, { type Components } from "react-markdown";
import type { AppPalette } from "../core/app_palette";
import { usePalette } from "../core/app_palette";
import { withOpacity } from "../core/colors";

const MONO = "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace";

/** The coach's Markdown style, applied to the elements under the rendered answer. */
export function coachMarkdown(palette: AppPalette): SxProps<Theme> {
  return {
    color: palette.text,
    fontSize: 14,
    lineHeight: 1.5,
    userSelect: "text",
    WebkitUserSelect: "text",
    overflowWrap: "anywhere",
    "& > * + *": { mt: "9px" },
    "& > :first-of-type": { mt: 0 },
    "& p": { m: 0, color: palette.text, fontSize: 14, lineHeight: 1.5 },
    "& strong": { color: palette.accentCyan, fontWeight: 700 },
    "& em": { color: palette.text, fontStyle: "italic" },
    "& h1, & h2, & h3": { m: 0, color: palette.text, fontWeight: 700, lineHeight: 1.4 },
    "& h1": { fontSize: 19 },
    "& h2": { fontSize: 17 },
    "& h3": { fontSize: 15 },
    "& ul, & ol": { m: 0, pl: "22px" },
    "& li + li": { mt: "4px" },
    "& li::marker": { color: palette.accentCyan, fontWeight: 700, fontSize: 14 },
    "& [data-md-link]": { color: palette.accentCyan, textDecoration: "underline", cursor: "text" },
    "& code": {
      fontFamily: MONO,
      fontSize: 13,
      color: palette.accentGreen,
      backgroundColor: palette.surfaceAlt,
      borderRadius: "4px",
      px: "4px",
    },
    "& pre": {
      m: 0,
      p: "10px",
      borderRadius: "8px",
      backgroundColor: palette.surfaceAlt,
      overflowX: "auto",
    },
    "& pre code": { p: 0, backgroundColor: "transparent" },
    "& blockquote": {
      m: 0,
      px: "12px",
      py: "6px",
      color: palette.textSecondary,
      fontStyle: "italic",
      fontSize: 14,
      backgroundColor: withOpacity(palette.accentCyan, 0.08),
      borderLeft: `3px solid ${palette.accentCyan}`,
    },
    "& hr": { border: 0, borderTop: `1px solid ${palette.border}`, my: "9px" },
  };
}

// Links are shown but inert; an image is never fetched: its alt text stands in.
const COMPONENTS: Components = {
  a: ({ children }) => <span data-md-link="">{children}</span>,
  img: ({ alt }) => (alt ? <span data-md-image="">{alt}</span> : null),
};

export function CoachMarkdown({ children }: { readonly children: string }) {
  const palette = usePalette();
  return (
    <Box sx={coachMarkdown(palette)}>
      <Markdown skipHtml components={COMPONENTS} urlTransform={() => ""}>
        {children}
      </Markdown>
    </Box>
  );
}
