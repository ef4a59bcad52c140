/*
 * Draws the console into the page's #root element under the theme and the baseline styles, with
 * the token kept in the tab's session storage.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { ConsoleApp, sessionTokenStore } from './console-app';

const theme = createTheme({
  typography: {
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  },
});

const root = document.getElementById('root');
// Stops with a clear message and also narrows the type, as createRoot needs an element that is not
// null.
if (!root) throw new Error('The page has no #root to draw the console in');
createRoot(root).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ConsoleApp tokens={sessionTokenStore(window.sessionStorage)} />
    </ThemeProvider>
  </StrictMode>,
);
