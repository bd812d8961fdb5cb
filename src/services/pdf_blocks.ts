// The content of a PDF document as a tree of blocks, built by the documents'
// pure builders and laid out over pages by the frame (pdf_frame.ts). Nothing
// here loads the PDF library, so a builder costs a screen no extra script.

/** A4 portrait, in points. */
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const PAGE_MARGIN = 36;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;
export const CONTENT_HEIGHT = PAGE_HEIGHT - 2 * PAGE_MARGIN;

/** Colours as 0xRRGGBB. */
export const PdfColors = {
  ink: 0x0a1628,
  grey: 0x6b7480,
  panel: 0xf7f9fc,
  teal: 0x0ea5c4,
  lightRule: 0xe0e0e0,
  defaultAccent: 0x00e5ff,
  black: 0x000000,
  white: 0xffffff,
} as const;

export interface TextStyle {
  readonly color?: number;
  /** Points; 12 when absent. */
  readonly size?: number;
  readonly bold?: boolean;
  /** Line height as a factor of the face's own. */
  readonly lineSpacing?: number;
}

export type MainAlign = "start" | "center" | "end" | "between";
export type CrossAlign = "start" | "center" | "end";

export interface Sides {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A child of a row: its own width, a fixed width, or a share of what is left. */
export interface RowChild {
  readonly block: Block;
  readonly width?: number;
  readonly flex?: boolean;
}

export type Block =
  | {
      readonly kind: "text";
      readonly text: string;
      readonly style: TextStyle;
      readonly maxLines?: number;
    }
  | { readonly kind: "gap"; readonly size: number }
  | { readonly kind: "inset"; readonly child: Block; readonly sides: Sides }
  | {
      readonly kind: "row";
      readonly children: readonly RowChild[];
      readonly main: MainAlign;
      readonly cross: CrossAlign;
    }
  | { readonly kind: "column"; readonly children: readonly Block[]; readonly cross: CrossAlign }
  | {
      readonly kind: "box";
      readonly child: Block;
      readonly padding: Sides;
      readonly background?: { readonly color: number; readonly opacity: number };
      readonly border?: {
        readonly color: number;
        readonly width: number;
        readonly bottomOnly?: boolean;
      };
      readonly radius?: number;
      /** Full content width rather than the child's. */
      readonly fullWidth?: boolean;
    }
  | { readonly kind: "bullet"; readonly text: string; readonly style: TextStyle }
  | { readonly kind: "rule"; readonly color: number; readonly thickness: number }
  | {
      readonly kind: "table";
      readonly header: readonly string[];
      readonly rows: readonly (readonly string[])[];
      readonly headerStyle: TextStyle;
      readonly cellStyle: TextStyle;
      readonly headerBackground?: number;
      readonly cellAlign: {
        readonly horizontal: "left" | "center";
        readonly vertical: "top" | "middle";
      };
      readonly border: { readonly color: number; readonly width: number };
      /** Relative column widths; from the contents when absent. */
      readonly widths?: readonly number[];
    };

export const sides = (top: number, right = top, bottom = top, left = right): Sides => ({
  top,
  right,
  bottom,
  left,
});

export const text = (value: string, style: TextStyle = {}, maxLines?: number): Block =>
  maxLines === undefined
    ? { kind: "text", text: value, style }
    : { kind: "text", text: value, style, maxLines };

/** Empty space: a height in a column or the flow, a width in a row. */
export const gap = (size: number): Block => ({ kind: "gap", size });

export const row = (
  children: readonly (Block | RowChild)[],
  main: MainAlign = "start",
  cross: CrossAlign = "start",
): Block => ({
  kind: "row",
  children: children.map((c) => ("kind" in c ? { block: c } : c)),
  main,
  cross,
});

export const column = (children: readonly Block[], cross: CrossAlign = "start"): Block => ({
  kind: "column",
  children,
  cross,
});

export const flex = (block: Block): RowChild => ({ block, flex: true });
export const fixed = (block: Block, width: number): RowChild => ({ block, width });

export const bullet = (value: string, style: TextStyle = {}): Block => ({
  kind: "bullet",
  text: value,
  style,
});

export const rule = (color: number, thickness = 1): Block => ({ kind: "rule", color, thickness });

/** Every text of a tree in reading order: table headers, then cells row by row. */
export function blockTexts(block: Block): string[] {
  switch (block.kind) {
    case "text":
    case "bullet":
      return [block.text];
    case "gap":
    case "rule":
      return [];
    case "inset":
    case "box":
      return blockTexts(block.child);
    case "row":
      return block.children.flatMap((c) => blockTexts(c.block));
    case "column":
      return block.children.flatMap(blockTexts);
    case "table":
      return [...block.header, ...block.rows.flat()];
  }
}
