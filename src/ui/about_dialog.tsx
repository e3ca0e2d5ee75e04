import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useId, useState } from 'react';
import { useT } from '../l10n/catalog';
import { BrandLogo } from './design';
import { useDismissal, type OpenDialog } from './dialogs';
import { palette } from './palette';
import { frenchText, rem } from './typography';

function AboutDialog({
  title,
  text,
  logo,
  close,
}: {
  title: string;
  text: string;
  logo: boolean;
  close: (result: undefined) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(true);
  const titleId = useId();
  const dismissal = useDismissal(() => setOpen(false));
  return (
    <Dialog
      open={open}
      onClose={dismissal.onClose}
      aria-labelledby={titleId}
      slotProps={{ transition: { onEntered: dismissal.onEntered, onExited: () => close(undefined) } }}
    >
      {/* Not a DialogTitle: it would take the heading's id as well. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', padding: '16px 24px' }}>
        {logo && <BrandLogo size={48} />}
        <Box
          id={titleId}
          component="h2"
          sx={{ margin: 0, fontSize: rem(22), fontWeight: 800, color: palette.ink }}
        >
          {frenchText(title)}
        </Box>
      </Box>
      {/* Focusable, so that a keyboard can scroll a text taller than the screen. */}
      <DialogContent tabIndex={0}>
        <Box component="p" sx={{ margin: 0, color: palette.ink, fontSize: rem(15), lineHeight: 1.45 }}>
          {frenchText(text)}
        </Box>
      </DialogContent>
      <DialogActions sx={{ padding: '0 16px 16px' }}>
        <Button onClick={() => setOpen(false)}>{t('ui.about.close')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The application-information dialog: a title (with the brand logo when `logo`), a text and « Fermer ». */
export async function aboutDialog(
  open: OpenDialog,
  title: string,
  text: string,
  { logo = false } = {},
): Promise<void> {
  await open<undefined>((close) => <AboutDialog title={title} text={text} logo={logo} close={close} />);
}
