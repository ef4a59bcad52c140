import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StudioApi, takeSecret } from './api';
import { StoreContext } from './studio-context';
import { StudioApp } from './studio-app';
import { StudioStore } from './store';

const theme = createTheme({
  palette: { primary: { main: '#1f5fbf' }, background: { default: '#f7f8fa' } },
  components: {
    // Keyboard focus is always plainly visible, not only as a ripple.
    MuiButtonBase: {
      styleOverrides: {
        root: { '&.Mui-focusVisible': { outline: '2px solid #1f5fbf', outlineOffset: 2 } },
      },
    },
    // Menus (and the lists of choices) open inside the page's landmarks, where screen readers look.
    MuiMenu: { defaultProps: { disablePortal: true } },
    // Inside the scrolling lists an outer ring would be cut off at the edges.
    MuiListItemButton: {
      styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -2 } } },
    },
  },
});

const store = new StudioStore(
  new StudioApi(await takeSecret(window.location, window.sessionStorage, window.history)),
);

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StoreContext value={store}>
        <StudioApp />
      </StoreContext>
    </ThemeProvider>
  </StrictMode>,
);
