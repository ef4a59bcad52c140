/** Code points, in the shipped Material Icons font, of the player's glyphs. */
export const playerGlyphs = {
  musicNote: 0xe405,
  repeatOne: 0xe041,
  skipPrevious: 0xe045,
  skipNext: 0xe044,
  playArrow: 0xe037,
  pause: 0xe034,
  queueMusic: 0xe03d,
} as const;

/** The icon font the glyphs come from. */
export const playerGlyphFont = 'MaterialIcons';

/** A focus ring that shows on any background, for the player's icon buttons. */
export const focusRing = {
  '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: '2px' },
} as const;

/**
 * Button props of a control that starts a sound: no ripple, and no ripple state either (with the
 * ripple merely hidden, the toolkit's button still renders on its first press and blur).
 */
export const soundControl = { disableRipple: true, disableTouchRipple: true } as const;

/**
 * Press feedback that the browser draws on its own, for controls that start a sound: the
 * toolkit's ripple renders the control on the press and again on the release, ahead of the sound.
 */
export const pressFeedback = {
  // Without a fade: a background colour fading in or out redraws the page every frame while the
  // sound loads.
  transition: 'none',
  '&:active': { backgroundColor: 'action.selected' },
} as const;
