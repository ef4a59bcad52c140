import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

/** How a message is coloured: the toolkit's default, or the theme's error colours. */
export interface SnackBarLook {
  readonly background?: string;
  readonly color?: string;
}

/** Shows short messages at the bottom of the screen, one at a time. */
export interface SnackBars {
  /** Replaces the message on screen, if any, with `message` for `durationMs` (4 s by default). */
  show(message: string, look?: SnackBarLook, durationMs?: number): void;
  /** Hides the message on screen. */
  hide(): void;
}

interface ShownMessage {
  readonly id: number;
  readonly message: string;
  readonly look: SnackBarLook;
  readonly durationMs: number;
}

const SnackBarContext = createContext<SnackBars | null>(null);

/** The app's snack-bar host, above every route. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownMessage | null>(null);
  // Counts every message shown, so that one shown right after a hide still gets a new id.
  const lastId = useRef(0);
  const show = useCallback((message: string, look: SnackBarLook = {}, durationMs = 4000) => {
    lastId.current += 1;
    setShown({ id: lastId.current, message, look, durationMs });
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const value = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <SnackBarContext.Provider value={value}>
      {children}
      {shown && (
        <Snackbar
          // A new key per message, so a replacement starts its own timer at once.
          key={shown.id}
          open
          autoHideDuration={shown.durationMs}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setShown(null);
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          <SnackbarContent
            role="status"
            message={shown.message}
            sx={{ bgcolor: shown.look.background, color: shown.look.color }}
          />
        </Snackbar>
      )}
    </SnackBarContext.Provider>
  );
}

/** The app's snack-bar host. */
export function useSnackBars(): SnackBars {
  const host = useContext(SnackBarContext);
  if (!host) throw new Error('No initialized');
  return host;
}
