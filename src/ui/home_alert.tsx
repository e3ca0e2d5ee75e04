/*
 * Draws a dark gradient banner that is one single button: a tap anywhere on it calls `onTap`, and
 * where that leads is up to the caller. Its four texts come from the catalog through `useT`, and
 * their sizes go through `rem`, while paddings and offsets are in pixels. The artwork comes first
 * and the text box after it is positioned too, so the words paint over the picture where they
 * meet.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useT } from '../l10n/catalog';
import { VerificationArtwork } from './elements';
import { palette } from './palette';
import { rem } from './typography';

/** The home banner that leads to the information alerts. */
export function HomeAlert({ onTap }: { onTap: () => void }) {
  const t = useT();
  // A div because it holds block boxes, which a native button may not contain; ButtonBase then
  // adds the button role, tab focus and the Enter and Space keys. The artwork hangs 27px past the
  // right edge, and `overflow: hidden` crops it to the rounded corners.
  return (
    <ButtonBase
      component="div"
      focusRipple
      onClick={onTap}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        overflow: 'hidden',
        borderRadius: '22px',
        backgroundColor: palette.night,
        backgroundImage: `linear-gradient(to bottom right, ${palette.night}, #1B398B)`,
        color: palette.white,
        textAlign: 'left',
        font: 'inherit',
      }}
    >
      <Box sx={{ position: 'absolute', top: '-3px', right: '-27px' }}>
        <VerificationArtwork />
      </Box>
      <Box sx={{ position: 'relative', padding: '17px 18px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: palette.mint, flex: 'none' }}
          />
          <Box
            component="span"
            sx={{
              marginLeft: '7px',
              color: palette.mint,
              fontSize: rem(10),
              fontWeight: 800,
              letterSpacing: '1.25px',
            }}
          >
            {t('ui.homeAlert.kicker')}
          </Box>
        </Box>
        <Box
          sx={{
            marginTop: '9px',
            maxWidth: '76%',
            color: palette.white,
            fontSize: rem(25),
            fontWeight: 800,
            letterSpacing: '-0.55px',
            lineHeight: 1.08,
          }}
        >
          {t('ui.homeAlert.title')}
        </Box>
        <Box
          sx={{ marginTop: '8px', maxWidth: '76%', color: '#E0E9FF', fontSize: rem(13), lineHeight: 1.35 }}
        >
          {t('ui.homeAlert.text')}
        </Box>
        <Box sx={{ marginTop: '13px', display: 'flex', alignItems: 'center' }}>
          <Box component="span" sx={{ color: palette.white, fontSize: rem(13), fontWeight: 800 }}>
            {t('ui.homeAlert.open')}
          </Box>
          <ArrowForward style={{ marginLeft: 8, fontSize: rem(17), color: palette.mint }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}
