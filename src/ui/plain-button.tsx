import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Props of a plain button. */
export interface PlainButtonProps {
  readonly children: ReactNode;
  readonly onClick: () => void;
  /** "text" (default): label only; "contained": filled with the secondary colour; "icon": round. */
  readonly variant?: 'text' | 'contained' | 'icon';
  /** The accessible name; needed when the content is a glyph. */
  readonly label?: string;
}

/**
 * A button drawn from the theme without the toolkit's button component, whose code would weigh
 * on the first screen: the snack bar and the error screen, which must be there before any
 * screen's code, use it.
 */
export function PlainButton({ children, onClick, variant = 'text', label }: PlainButtonProps) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onClick={onClick}
      sx={{
        typography: 'button',
        border: 0,
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: variant === 'contained' ? 'secondary.contrastText' : 'inherit',
        bgcolor: variant === 'contained' ? 'secondary.main' : 'transparent',
        borderRadius: variant === 'icon' ? '50%' : 1,
        minWidth: variant === 'icon' ? 48 : 64,
        minHeight: variant === 'icon' ? 48 : 36,
        px: variant === 'icon' ? 0 : 2,
        '&:hover': {
          filter: 'brightness(1.15)',
          bgcolor: variant === 'contained' ? undefined : 'action.hover',
        },
        '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: 2 },
      }}
    >
      {children}
    </Box>
  );
}
