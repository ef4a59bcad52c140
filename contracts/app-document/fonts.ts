/** The family names of the text fonts the app ships, as the document names them. */
export const textFontFamilies = ['Roboto', 'Lato', 'Open Sans'] as const;
/** The family names of the icon fonts the app ships, as the document names them. */
export const glyphFontFamilies = ['MaterialIcons', 'FontAwesome5_Solid', 'FontAwesome5'] as const;

/** A text font family the app ships. */
export type TextFontFamily = (typeof textFontFamilies)[number];
/** An icon font family the app ships. */
export type GlyphFontFamily = (typeof glyphFontFamilies)[number];
