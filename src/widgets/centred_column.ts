// The layout of a page's start, waiting and error views: one column centred in
// the space left under the app bar.
export const CENTRED_COLUMN = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
} as const;
