import { useEffect, useRef, useState } from 'react';
import { filter, skip } from 'rxjs';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, getContrastRatio, useTheme } from '@mui/material/styles';
import { useNavigator, useRouteEntry } from '../core/shell/context';
import { useContainerState } from '../state';
import { GlyphIcon, materialGlyphs } from '../core/glyph-icon';
import type { SearchModeContainer } from './search-containers';

const reveal = '400ms cubic-bezier(0.25, 0.1, 0.25, 1)';

/**
 * The search field that slides in over the app bar from its right edge. Every edit reports the
 * whole text; closing the search by any way clears it. While it is open, the back key closes it.
 */
export function SearchOverlay({
  mode,
  onQuery,
}: {
  mode: SearchModeContainer;
  onQuery: (text: string) => void;
}) {
  const state = useContainerState(mode);
  const open = state.kind === 'SearchOpen';
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const theme = useTheme();
  const navigator = useNavigator();
  const entry = useRouteEntry();

  useEffect(
    () =>
      mode.attachFocus({
        // The field is inert until the open state has been drawn, so focus it on the next frame.
        focus: () => requestAnimationFrame(() => input.current?.focus()),
        blur: () => input.current?.blur(),
      }),
    [mode],
  );

  useEffect(() => {
    const closing = mode.states$
      .pipe(
        skip(1),
        filter((s) => s.kind === 'SearchClosed'),
      )
      .subscribe(() => {
        setText('');
        onQuery('');
      });
    return () => closing.unsubscribe();
  }, [mode, onQuery]);

  useEffect(
    () =>
      navigator.addBackHandler(entry.id, () => {
        const wasOpen = mode.state.kind === 'SearchOpen';
        mode.closeSearch();
        return wasOpen;
      }),
    [navigator, entry.id, mode],
  );

  const onBackground = theme.palette.text.primary;
  // The buttons sit on the white overlay; a primary colour too light to read there gives way to
  // the field's own colour.
  const primary = theme.palette.primary.main;
  const iconColor =
    getContrastRatio(primary, '#fff') >= 3 ? primary : theme.palette.background.default;
  return (
    <Box
      role="search"
      aria-hidden={!open}
      inert={!open}
      sx={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        right: 0,
        height: 56,
        width: open ? '100%' : 0,
        overflow: 'hidden',
        transition: `width ${reveal}`,
        bgcolor: '#fff',
        borderBottom: `0.3px solid ${onBackground}`,
        zIndex: 2,
      }}
    >
      <Box
        sx={{
          width: '100vw',
          maxWidth: '100vw',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <IconButton
          aria-label="Close search"
          sx={{ m: 1, color: iconColor }}
          onClick={() => {
            setText('');
            onQuery('');
            mode.closeSearch();
          }}
        >
          <GlyphIcon codePoint={materialGlyphs.arrowBack} fontFamily="MaterialIcons" />
        </IconButton>
        <InputBase
          inputRef={input}
          value={text}
          placeholder="Search"
          onChange={(event) => {
            setText(event.target.value);
            onQuery(event.target.value);
          }}
          inputProps={{ 'aria-label': 'Search' }}
          sx={{
            flex: 1,
            px: 1.5,
            height: 40,
            borderRadius: '4px',
            bgcolor: theme.palette.background.default,
            color: onBackground,
            '& input::placeholder': { color: alpha(onBackground, 0.7), opacity: 1 },
          }}
        />
        <IconButton
          aria-label="Submit search"
          sx={{ m: 1, color: iconColor }}
          onClick={() => {
            onQuery(text);
            mode.closeSearch();
          }}
        >
          <GlyphIcon codePoint={materialGlyphs.search} fontFamily="MaterialIcons" />
        </IconButton>
      </Box>
    </Box>
  );
}
