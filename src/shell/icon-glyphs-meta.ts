/** The page's meta element naming the sheet of Vant's icon glyphs (written by the build). */
export const ICON_GLYPHS_META = 'kobalu-icon-glyphs'
