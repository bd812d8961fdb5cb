// The app's font stacks, apart from the font files so the build can read them too.
/**
 * Family stacks. The app names its display family "SpaceGrotesk"; the bundled
 * files register it as "Space Grotesk", so the stack carries both names.
 */
export const AppFonts = {
  inter: '"Inter", system-ui, sans-serif',
  spaceGrotesk: '"SpaceGrotesk", "Space Grotesk", "Inter", system-ui, sans-serif',
} as const;
