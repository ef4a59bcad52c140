import { createTheme, type Theme } from '@mui/material/styles';
import { alphaOf, argbToCss } from '../../../contracts/app-document/colors';
import {
  typeScaleSteps,
  type TextStyleSpec,
  type ThemeSpec,
} from '../../../contracts/app-document/records';
import type { FontCatalogue } from '../../platform/fonts';

/** Below this alpha a text's colour cannot be seen, so no one sees which font draws it. */
const visibleAlpha = 8;

/**
 * The CSS of a configured text style. A text in a colour no one can see draws in the fallback
 * font, so the page fetches no font file for it (the cover's invisible button title).
 */
export function textStyleCss(style: TextStyleSpec, fonts: FontCatalogue) {
  const { cssFamily } = fonts.textFont(style.fontFamily);
  return {
    fontFamily: alphaOf(style.color) < visibleAlpha ? fallbackFamily(cssFamily) : cssFamily,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    color: argbToCss(style.color),
  };
}

/** The generic family a CSS font-family list ends with. */
function fallbackFamily(cssFamily: string): string {
  return cssFamily.split(',').pop()?.trim() || 'sans-serif';
}

const built = new WeakMap<ThemeSpec, WeakMap<FontCatalogue, Theme>>();

/**
 * The toolkit theme of a configured theme: its colour roles and its thirteen-step type scale.
 * Made once per configured theme, as every screen that draws with it asks again.
 */
export function toMuiTheme(spec: ThemeSpec, fonts: FontCatalogue): Theme {
  let themes = built.get(spec);
  if (!themes) built.set(spec, (themes = new WeakMap()));
  let theme = themes.get(fonts);
  if (!theme) themes.set(fonts, (theme = buildMuiTheme(spec, fonts)));
  return theme;
}

function buildMuiTheme(spec: ThemeSpec, fonts: FontCatalogue): Theme {
  const c = spec.colorScheme;
  const css = argbToCss;
  const body = spec.textTheme;
  const typography = Object.fromEntries(
    typeScaleSteps.map((step) => {
      const { color: _color, ...rest } = textStyleCss(body[step], fonts);
      return [step, { ...rest, lineHeight: 1.3, letterSpacing: 'normal' }];
    }),
  );
  const first = body.body1;
  return createTheme({
    palette: {
      mode: c.brightness,
      primary: {
        main: css(c.primary),
        dark: css(c.primaryVariant),
        contrastText: css(c.onPrimary),
      },
      secondary: {
        main: css(c.secondary),
        dark: css(c.secondaryVariant),
        contrastText: css(c.onSecondary),
      },
      error: { main: css(c.error), contrastText: css(c.onError) },
      background: { default: css(c.background), paper: css(c.surface) },
      text: { primary: css(c.onBackground) },
    },
    typography: { fontFamily: fonts.textFont(first.fontFamily).cssFamily, ...typography },
  });
}
