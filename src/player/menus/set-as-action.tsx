import { useMemo, useRef } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import type { AudioPlayerConfig } from '../../../contracts/app-document/records';
import type { PlayerController } from '../../audio/player-controller';
import { RingtoneKind, setTrackAs, type SetTrackAsContext } from '../../audio/set-as-ringtone';
import {
  ChannelPermissionService,
  ChannelRingtoneService,
  channelHost,
  permissionChannelName,
  ringtoneChannelName,
  ringtoneFolder,
} from '../../platform/channels';
import { FetchHttpClient } from '../../platform/http';
import type { AppBarAction } from '../../ui/app-bar-actions';
import { useFrameTheme } from '../../ui/frame-theme';
import { GlyphIcon } from '../../core/glyph-icon';
import { ScreenServicesProvider, useScreenServices } from '../../core/screen-services';
import { useSnackBars } from '../../ui/snack-bar';
import { menuGlyphFont, menuGlyphs } from './menu-glyphs';
import { openSetAsMenu, setAsItems } from './set-as-menu';

/** Height of the action's row in the overflow menu, in pixels. */
const menuRowHeight = 48;

/**
 * The player's app-bar action that makes the current track the phone's ringtone, notification
 * sound or alarm sound. With neither `allowSetAsNotification` nor `allowSetAsAlarm` it is a single
 * "Set as ringtone" action; otherwise "Set as..." opens a menu of the allowed kinds, over its bar
 * button or, from the overflow menu, at the bar's end.
 */
export function useSetAsAction(
  activity: AudioPlayerConfig,
  controller: PlayerController,
): AppBarAction {
  const { spec, theme } = useFrameTheme(activity);
  const messages = useSnackBars();
  const services = useScreenServices();
  const glyphRef = useRef<HTMLSpanElement>(null);
  const { allowSetAsNotification, allowSetAsAlarm } = activity;

  return useMemo(() => {
    const context: SetTrackAsContext = {
      theme: spec,
      messages,
      player: controller,
      ringtones: new ChannelRingtoneService(channelHost.channel(ringtoneChannelName), {
        assets: services.assets,
        http: new FetchHttpClient(),
        files: ringtoneFolder,
      }),
      permissions: new ChannelPermissionService(channelHost.channel(permissionChannelName)),
    };
    const choose = (kind: RingtoneKind) => void setTrackAs(context, kind);
    const items = setAsItems({ allowSetAsNotification, allowSetAsAlarm });
    if (items.length === 1) {
      return {
        label: 'Set as ringtone',
        icon: <GlyphIcon codePoint={menuGlyphs.ringtone} fontFamily={menuGlyphFont} size={24} />,
        menuRowHeight,
        run: () => choose(RingtoneKind.ringtone),
      };
    }
    return {
      label: 'Set as...',
      icon: (
        <span ref={glyphRef} style={{ display: 'inline-flex' }}>
          <GlyphIcon codePoint={menuGlyphs.setAsMenu} fontFamily={menuGlyphFont} size={24} />
        </span>
      ),
      menuRowHeight,
      run: () => {
        // The glyph is on screen only when the action sits in the bar as a button.
        const button = glyphRef.current?.isConnected ? glyphRef.current.closest('button') : null;
        openSetAsMenu({
          anchor: button,
          items,
          onChoose: choose,
          wrap: (menu) => (
            <ScreenServicesProvider value={services}>
              <ThemeProvider theme={theme}>{menu}</ThemeProvider>
            </ScreenServicesProvider>
          ),
        });
      },
    };
  }, [spec, theme, messages, services, controller, allowSetAsNotification, allowSetAsAlarm]);
}
