/*
 * Turns single SVG path strings into icon components through one small factory, so that they all
 * take the usual SvgIcon props and behave alike.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/** The few glyphs the studio's buttons show (Material's shapes); each button carries its own name. */
function glyph(path: string) {
  // aria-hidden comes after the spread props, so a caller cannot switch it off. Call glyph at
  // module level: a call during drawing would make a new component type each time, and React would
  // remount the icon.
  return function Glyph(props: SvgIconProps) {
    return (
      <SvgIcon {...props} aria-hidden>
        <path d={path} />
      </SvgIcon>
    );
  };
}

/**
 * The paths are drawn for SvgIcon's default 24 by 24 view box.
 */
export const AddIcon = glyph('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z');
export const DeleteIcon = glyph(
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
);
export const CopyIcon = glyph(
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
);
export const UpIcon = glyph('M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z');
export const DownIcon = glyph('M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z');
export const UndoIcon = glyph(
  'M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62c1.39-1.16 3.16-1.88 5.12-1.88 3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z',
);
export const RedoIcon = glyph(
  'M18.4 10.6C16.55 8.99 14.15 8 11.5 8c-4.65 0-8.58 3.03-9.96 7.22L3.9 16c1.05-3.19 4.05-5.5 7.6-5.5 1.95 0 3.73.72 5.12 1.88L13 16h9V7l-3.6 3.6z',
);
export const ExpandIcon = glyph('M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z');
