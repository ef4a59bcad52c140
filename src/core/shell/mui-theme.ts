import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from '../config/colors';
import { typeScaleSteps, type TextStyleSpec, type ThemeSpec } from '../config/records';
import type { FontCatalogue } from '../../platform';

/** The CSS of a configured text style. */
export function textStyleCss(style: TextStyleSpec, fonts: FontCatalogue) {
  return {
    fontFamily: fonts.textFont(style.fontFamily).cssFamily,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    color: argbToCss(style.color),
  };
}

/** The toolkit theme of a configured theme: its colour roles and its thirteen-step type scale. */
export function toMuiTheme(spec: ThemeSpec, fonts: FontCatalogue): Theme {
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
