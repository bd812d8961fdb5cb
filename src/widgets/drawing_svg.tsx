// A list of drawing operations shown as SVG: what the platform renders to an
// image, drawn on the page from the same values.
import { useId } from "react";
import { AppFonts } from "../core/font_families";
import type { Drawing, DrawPaint } from "../platform/platform";

export function DrawingSvg({
  drawing,
  label,
}: {
  readonly drawing: Drawing;
  readonly label: string;
}) {
  // The colons React may put in its ids are dropped because the id goes into url(#…) references;
  // the unique base keeps two drawings on one page from sharing gradients.
  const base = useId().replace(/:/g, "");
  const gradients: { id: string; paint: Exclude<DrawPaint, string> }[] = [];
  // A plain colour passes through; a gradient is queued under the next free id, g0 then g1 after
  // the base, and the returned reference points at it.
  const fillOf = (p: DrawPaint) => {
    if (typeof p === "string") return p;
    const id = `${base}g${gradients.length}`;
    gradients.push({ id, paint: p });
    return `url(#${id})`;
  };
  // Must run before the JSX below, since drawing the shapes is what fills the gradient list that
  // defs reads.
  const shapes = drawing.ops.map((op, i) => {
    if (op.kind === "box") {
      // SVG centres a stroke on its edge, so the outline is inset by half its width to stay inside
      // the box. With x 10, width 100 and stroke 4, it starts at 12 and is 96 wide, painting from
      // 10 to 110.
      const w = op.stroke?.width ?? 0;
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed drawing order
        <g key={i}>
          <rect
            x={op.x}
            y={op.y}
            width={op.width}
            height={op.height}
            rx={op.radius}
            fill={fillOf(op.fill)}
          />
          {op.stroke && (
            <rect
              x={op.x + w / 2}
              y={op.y + w / 2}
              width={op.width - w}
              height={op.height - w}
              rx={Math.max(0, op.radius - w / 2)}
              fill="none"
              stroke={op.stroke.color}
              strokeWidth={w}
            />
          )}
        </g>
      );
    }
    // The operation's y is the top of the line, while the text is centred on its own y: size 20
    // with line height 1.2 at y 10 is drawn at 22.
    return (
      <text
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed drawing order
        key={i}
        x={op.x}
        y={op.y + (op.size * op.lineHeight) / 2}
        textAnchor="middle"
        dominantBaseline="central"
        fontFamily={op.family === "display" ? AppFonts.spaceGrotesk : AppFonts.inter}
        fontSize={op.size}
        fontWeight={op.weight}
        letterSpacing={op.letterSpacing}
        fill={fillOf(op.fill)}
      >
        {op.text}
      </text>
    );
  });
  return (
    <svg
      role="img"
      aria-label={label}
      width={drawing.width}
      height={drawing.height}
      viewBox={`0 0 ${drawing.width} ${drawing.height}`}
      style={{ display: "block", maxWidth: "100%", height: "auto" }}
    >
      <defs>
        {gradients.map(({ id, paint }) => (
          <linearGradient
            key={id}
            id={id}
            x1="0"
            y1="0"
            x2="1"
            y2={paint.direction === "diagonal" ? "1" : "0"}
          >
            <stop offset="0" stopColor={paint.from} />
            <stop offset="1" stopColor={paint.to} />
          </linearGradient>
        ))}
      </defs>
      {shapes}
    </svg>
  );
}
