import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { argbToCss } from '../../../contracts/app-document/colors';
import { tileTextStyles } from '../../core/config/construction';
import type { DashboardItem, ThemeSpec } from '../../../contracts/app-document/records';
import { useAppConfig, useNavigator } from '../../core/shell/context';
import { textStyleCss } from '../../core/shell/mui-theme';
import { openExternalUrl } from '../custom-page/external-url';
import { activityLinkRoute } from '../custom-page/link-routing';
import { useScreenServices } from '../../core/screen-services';
import { pictureCss } from '../../ui/picture-css';

/**
 * One card of a dashboard: its picture and fill, border, texts, and what a tap does. `theme` is the
 * screen's; it styles the texts of a tile that has no styles of its own.
 */
export function DashboardTile({ item, theme }: { item: DashboardItem; theme: ThemeSpec }) {
  const { activityNavigator, urlLauncher, assets, fonts } = useScreenServices();
  const navigator = useNavigator();
  const config = useAppConfig();
  const onTap = () => {
    if (item.kind === 'button') return activityNavigator.open(navigator, item.targetActivity);
    const route = activityLinkRoute(item.linkUrl);
    const target = config.activities.find((e) => e.activity.route === route)?.activity;
    if (target) return activityNavigator.open(navigator, target);
    // Not caught here: a link nothing can open is reported as an uncaught error.
    void openExternalUrl(urlLauncher, item.linkUrl);
  };
  const { margin, border } = item;
  const styles = tileTextStyles(item, theme);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        bgcolor: argbToCss(item.fill),
        border: `${border.width}px solid ${argbToCss(border.color)}`,
        borderRadius: `${border.radius}px`,
        overflow: 'hidden',
      }}
    >
      {/* Named by its title and subtitle as shown, so that what a user sees is what they can say. */}
      <ButtonBase
        onClick={onTap}
        data-tile-kind={item.kind}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'stretch',
          textAlign: 'left',
          backgroundImage: item.image ? pictureCss(assets.pictureSources(item.image)) : undefined,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          '&.Mui-focusVisible': { outline: '3px solid currentColor', outlineOffset: '-3px' },
        }}
      >
        <Box sx={{ minHeight: 67, p: '8px 15px 15px 15px', width: '100%' }}>
          <Box sx={{ ...textStyleCss(styles.title, fonts), lineHeight: 1.2 }}>{item.title}</Box>
          <Box sx={{ height: '2.5px' }} />
          <Box sx={{ ...textStyleCss(styles.subtitle, fonts), lineHeight: 1.2 }}>
            {item.subtitle}
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}
