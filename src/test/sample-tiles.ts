/** Accessible names of the main dashboard's cards, in order: each card's title and subtitle. */
export const mainDashboardTileNames = [
  'Quillmere Sounds Play Now',
  'Tidewhistle Sounds Free in the Google Play Store',
  'Emberfall Ringtones Free in the Google Play Store',
  'Lullaby Lanterns Free in the Google Play Store',
  'More Apps View Our Other Apps',
  'Privacy Policy View Our Privacy',
] as const;
