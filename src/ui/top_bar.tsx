import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { memo, useRef, type ReactNode } from 'react';
import { useStrings } from '../l10n/app_localizations';
import { useT } from '../l10n/catalog';
import { BrandLogo } from './design';
import { Hint } from './hint';
import { useFocusWhenShown, useNav, usePagePlace } from './navigation';
import { palette } from './palette';
import { headingStyle } from './text_blocks';
import { frenchText, rem } from './typography';

export interface TopBarProps {
  title: string;
  /** Controls at the end of the bar (icon buttons with an aria-label). */
  actions?: ReactNode;
  /** The brand logo and tagline beside the title, in a taller bar. */
  brandHeader: boolean;
}

/**
 * A page's bar: a back arrow below a stack's root, the title (focused when the page shows), the
 * actions. Memoised: a page that draws again with the same actions leaves its bar as it is.
 */
export const TopBar = memo(function TopBar({ title, actions, brandHeader }: TopBarProps) {
  const { depth } = usePagePlace();
  const nav = useNav();
  const strings = useStrings();
  const t = useT();
  const headingRef = useRef<HTMLElement>(null);
  useFocusWhenShown(headingRef);

  const back = depth > 0;
  const titleSpacing = brandHeader ? 18 : 16;
  // A long title, or a large text size, takes more lines and the bar grows; words stay whole
  // unless one alone is wider than the bar.
  // Focused when the page shows; a heading is not a control, so it shows no ring.
  const titleText = (
    <Box
      component="h1"
      ref={headingRef}
      tabIndex={-1}
      // minWidth 0: as a flex item it would not shrink below its longest word.
      sx={headingStyle(brandHeader ? 23 : 22, { hyphens: 'auto', outline: 'none', minWidth: 0 })}
    >
      {frenchText(title)}
    </Box>
  );

  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        flex: 'none',
        paddingTop: 'env(safe-area-inset-top)',
        backgroundColor: palette.background,
        color: palette.ink,
      }}
    >
      <Toolbar
        disableGutters
        sx={{
          minHeight: rem(brandHeader ? 73 : 64),
          paddingTop: '6px',
          paddingBottom: '6px',
          paddingLeft: back ? '4px' : `${titleSpacing}px`,
          paddingRight: actions ? '4px' : '16px',
          // With large text the actions move under the title rather than squeeze it.
          flexWrap: 'wrap',
        }}
      >
        <Box sx={{ flex: '1 1 10rem', minWidth: 0, display: 'flex', alignItems: 'center' }}>
          {back && (
            <Hint title={t('ui.topBar.back')}>
              <IconButton
                aria-label={t('ui.topBar.back')}
                onClick={nav.back}
                sx={{ color: palette.ink, flex: 'none' }}
              >
                <ArrowBack />
              </IconButton>
            </Hint>
          )}
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              marginLeft: back ? `${4 + titleSpacing}px` : 0,
            }}
          >
            {brandHeader ? (
              <>
                <BrandLogo size={39} />
                <Box sx={{ marginLeft: '9px', minWidth: 0 }}>
                  {titleText}
                  <Box sx={{ color: '#526074', fontSize: rem(13), lineHeight: 1.25 }}>
                    {frenchText(strings.tagline)}
                  </Box>
                </Box>
              </>
            ) : (
              titleText
            )}
          </Box>
        </Box>
        {actions && (
          <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none', marginLeft: 'auto' }}>
            {actions}
          </Box>
        )}
      </Toolbar>
    </AppBar>
  );
});
