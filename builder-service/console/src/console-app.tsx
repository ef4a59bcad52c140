import { Suspense, lazy, useCallback, useMemo, useState } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { consoleApi, type ConsoleApi } from './console-api';
import { SignIn } from './sign-in';

// The charts load while the publisher signs in, not before the form shows.
const AppsPage = lazy(() => import('./apps-page'));

/** Where the console keeps the publisher's token: this tab's session, never a URL or lasting storage. */
export interface TokenStore {
  read(): string | null;
  write(token: string): void;
  clear(): void;
}

const tokenKey = 'usageConsoleToken';

/** The tab's session storage; the token goes when the tab closes. */
export const sessionTokenStore = (storage: Storage): TokenStore => ({
  read: () => storage.getItem(tokenKey),
  write: (token) => storage.setItem(tokenKey, token),
  clear: () => storage.removeItem(tokenKey),
});

/** What the console is built from; tests pass their own. */
export interface ConsoleAppProps {
  readonly tokens: TokenStore;
  readonly apiFor?: (token: string) => ConsoleApi;
  /** The current time; the range shown first ends on its UTC day. */
  readonly now?: () => Date;
}

/** The publishers' console: sign-in, then the publisher's apps with their counts and settings. */
export function ConsoleApp({
  tokens,
  apiFor = consoleApi,
  now = () => new Date(),
}: ConsoleAppProps) {
  const [token, setToken] = useState(() => tokens.read());
  const [notice, setNotice] = useState<string>();
  const api = useMemo(() => (token === null ? null : apiFor(token)), [apiFor, token]);

  const signOut = useCallback(
    (why?: string) => {
      tokens.clear();
      setToken(null);
      setNotice(why);
    },
    [tokens],
  );

  if (api === null)
    return (
      <SignIn
        apiFor={apiFor}
        notice={notice}
        onSignedIn={(accepted) => {
          tokens.write(accepted);
          setNotice(undefined);
          setToken(accepted);
        }}
      />
    );
  return (
    <Suspense
      fallback={
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100vh' }}>
          <CircularProgress aria-label="Loading your apps" />
        </Box>
      }
    >
      <AppsPage api={api} now={now} onSignOut={signOut} />
    </Suspense>
  );
}
