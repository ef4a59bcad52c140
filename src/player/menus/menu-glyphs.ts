/** Code points, in the shipped Material Icons font, of the glyphs of the player's menus. */
export const menuGlyphs = {
  /** "nightlight_round": the sleep timer while no countdown runs. */
  sleepTimer: 0xef5e,
  /** "cancel": the sleep timer while a countdown runs; a tap stops it. */
  stopTimer: 0xe5c9,
  /** "ring_volume" */
  ringtone: 0xe0d1,
  /** "notifications_active" */
  notification: 0xe7f7,
  /** "alarm" */
  alarm: 0xe855,
  /** "add_alert": the button that opens the set-as menu. */
  setAsMenu: 0xe003,
} as const;

/** The glyph font the code points above belong to. */
export const menuGlyphFont = 'MaterialIcons';
