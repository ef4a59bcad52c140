import { useMemo } from 'react';
import type { Theme } from '@mui/material/styles';
import { alphaOf, argbToCss } from '../../contracts/app-document/colors';
import { resolveTheme } from '../core/config/construction';
import type {
  ActivityConfig,
  Argb,
  TextStyleSpec,
  ThemeSpec,
} from '../../contracts/app-document/records';
import { useAppConfig } from '../core/shell/context';
import { textStyleCss, toMuiTheme } from '../core/shell/mui-theme';
import type { FontCatalogue } from '../platform/fonts';
import { useScreenServices } from '../core/screen-services';

/** The configured theme of `activity` and its toolkit form. */
export function useFrameTheme(activity: ActivityConfig): { spec: ThemeSpec; theme: Theme } {
  const config = useAppConfig();
  const { fonts } = useScreenServices();
  const spec = resolveTheme(config, activity);
  const theme = useMemo(() => toMuiTheme(spec, fonts), [spec, fonts]);
  return { spec, theme };
}

/** The colour of the app bar: the app-bar style's, else the theme's primary surface colour. */
export function appBarColor(spec: ThemeSpec): Argb {
  return spec.appBar?.color ?? spec.primarySurface;
}

/** Standard elevation of an opaque app bar. */
export const defaultAppBarElevation = 4;

/** A bar casts its shadow only when its colour is fully opaque. */
export function appBarElevation(spec: ThemeSpec): number {
  return alphaOf(appBarColor(spec)) === 0xff ? defaultAppBarElevation : 0;
}

/** The look of the bar's contents: icon colour and size, and the title's text style. */
export function appBarLook(spec: ThemeSpec, fonts: FontCatalogue) {
  const icon = spec.appBar?.iconStyle ?? spec.primaryIconStyle;
  const title: TextStyleSpec = spec.appBar?.titleStyle ?? spec.primaryTextTheme.h6;
  return {
    background: argbToCss(appBarColor(spec)),
    iconColor: argbToCss(icon.color),
    iconOpacity: icon.opacity,
    titleCss: textStyleCss(title, fonts),
  };
}
