import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { palette } from './palette';

export interface PanelProps {
  children?: ReactNode;
  /** When given, the whole panel is one button with a ripple; without it the panel does not react. */
  onTap?: () => void;
  /** Fill colour; white unless given. */
  color?: string;
}

/** A rounded, bordered card with 15 of inner spacing and 10 of space below. */
export function Panel({ children, onTap, color = palette.white }: PanelProps) {
  const inner = { display: 'block', width: '100%', padding: '15px', textAlign: 'left' } as const;
  return (
    <Box
      sx={{
        marginBottom: '10px',
        borderRadius: '18px',
        border: `1px solid ${palette.line}`,
        backgroundColor: color,
        overflow: 'hidden',
      }}
    >
      {onTap ? (
        <ButtonBase
          component="div"
          focusRipple
          onClick={onTap}
          // The card clips what lies outside it: the focus ring goes inside its edge.
          sx={{
            ...inner,
            font: 'inherit',
            color: 'inherit',
            borderRadius: '17px',
            '&.Mui-focusVisible': { outlineOffset: '-3px' },
          }}
        >
          {children}
        </ButtonBase>
      ) : (
        <Box sx={inner}>{children}</Box>
      )}
    </Box>
  );
}
