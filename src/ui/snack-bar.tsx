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
import { PlainButton } from './plain-button';

/** How a message is coloured: the toolkit's default, or the theme's error colours. */
export interface SnackBarLook {
  readonly background?: string;
  readonly color?: string;
}

/** A button beside a message, which closes the message when tapped. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** Shows short messages at the bottom of the screen, one at a time. */
export interface SnackBars {
  /** Replaces the message on screen, if any, with `message` for `durationMs` (4 s by default). */
  show(message: string, look?: SnackBarLook, durationMs?: number): void;
  /** Replaces the message on screen, if any, with `message` and `action`, until either is used. */
  offer(message: string, action: SnackBarAction): void;
  /** Hides the message on screen. */
  hide(): void;
}

interface ShownMessage {
  readonly id: number;
  readonly message: string;
  readonly look: SnackBarLook;
  /** Null: until the action is used or the message is dismissed. */
  readonly durationMs: number | null;
  readonly action?: SnackBarAction;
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
  const offer = useCallback((message: string, action: SnackBarAction) => {
    setShown((current) => ({
      id: (current?.id ?? 0) + 1,
      message,
      look: {},
      durationMs: null,
      action,
    }));
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const value = useMemo(() => ({ show, offer, hide }), [show, offer, hide]);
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
            action={
              shown.action && (
                <PlainButton
                  onClick={() => {
                    setShown(null);
                    shown.action?.onPress();
                  }}
                >
                  {shown.action.label}
                </PlainButton>
              )
            }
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
