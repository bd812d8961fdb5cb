// A Material icon drawn as a plain <svg>. Each MUI icon is an SvgIcon, a styled
// part whose styles are serialized on every render; a list that repeats dozens
// of them pays for that in its first frame. The drawing is the icon's own.
import type SvgIcon from "@mui/material/SvgIcon";
import { type CSSProperties, memo, type ReactNode } from "react";

type MuiIcon = typeof SvgIcon;

/** The drawing inside a Material icon (its path elements), when it can be read. */
function drawingOf(Icon: MuiIcon): ReactNode | null {
  // The icons are memo(forwardRef(render)); render gives <SvgIcon>{drawing}</SvgIcon>.
  const inner = (Icon as unknown as { type?: { render?: (p: object, r: null) => unknown } }).type;
  try {
    const element = inner?.render?.({}, null) as { props?: { children?: ReactNode } } | undefined;
    return element?.props?.children ?? null;
  } catch {
    return null;
  }
}

export interface LightIconProps {
  readonly style?: CSSProperties;
  /** Width and height in pixels (24 as MUI's medium). */
  readonly size?: number;
  /** Read out instead of being hidden from assistive technology. */
  readonly titleAccess?: string;
  readonly testId?: string;
}

export function lightIcon(Icon: MuiIcon): (props: LightIconProps) => ReactNode {
  const drawing = drawingOf(Icon);
  return memo(function LightIcon({ style, size = 24, titleAccess, testId }: LightIconProps) {
    if (drawing === null) {
      return (
        <Icon style={{ fontSize: size, ...style }} titleAccess={titleAccess} data-testid={testId} />
      );
    }
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill="currentColor"
        focusable="false"
        aria-hidden={titleAccess === undefined ? true : undefined}
        role={titleAccess === undefined ? undefined : "img"}
        aria-label={titleAccess}
        data-testid={testId}
        style={{ flexShrink: 0, display: "inline-block", ...style }}
      >
        {titleAccess !== undefined && <title>{titleAccess}</title>}
        {drawing}
      </svg>
    );
  });
}
