import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useRef, useState } from 'react';
import { useT } from '../l10n/catalog';
import { BrandLogo } from './design';
import { useDismissal, type OpenDialog } from './dialogs';
import { palette } from './palette';
import { frenchText, rem } from './typography';

// The two dialogs that show a text and wait for a button: `confirm` and `aboutDialog`.

function ConfirmDialog({
  question,
  text,
  accept,
  close,
}: {
  question: string;
  text?: string;
  accept?: string;
  close: (result: boolean) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(true);
  const result = useRef(false);
  const titleId = useId();
  const textId = useId();
  const finish = (confirmed: boolean) => {
    result.current = confirmed;
    setOpen(false);
  };
  const dismissal = useDismissal(() => finish(false));
  return (
    <Dialog
      open={open}
      onClose={dismissal.onClose}
      aria-labelledby={titleId}
      aria-describedby={text === undefined ? undefined : textId}
      slotProps={{ transition: { onEntered: dismissal.onEntered, onExited: () => close(result.current) } }}
    >
      <DialogTitle
        id={titleId}
        sx={{
          padding: '24px 24px 16px',
          fontSize: rem(24),
          fontWeight: 400,
          lineHeight: 1.33,
          color: palette.ink,
        }}
      >
        {frenchText(question)}
      </DialogTitle>
      {text !== undefined && (
        // Focusable, so that a keyboard can scroll a text that large type makes taller than the screen.
        <DialogContent tabIndex={0}>
          <Box
            component="p"
            id={textId}
            sx={{ margin: 0, color: palette.muted, fontSize: rem(15), lineHeight: 1.45 }}
          >
            {frenchText(text)}
          </Box>
        </DialogContent>
      )}
      <DialogActions
        sx={{ padding: '8px 24px 24px', gap: '8px', '& > :not(style) ~ :not(style)': { marginLeft: 0 } }}
      >
        <Button variant="text" onClick={() => finish(false)}>
          {t('common.cancel')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => finish(true)}>
          {accept ?? t('ui.confirm.accept')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks a yes/no question: resolves true for "Confirmer" (or `accept`), false for "Annuler" or a
 * dismissal. `text` explains the question under it. `open` is `useDialogs()`.
 */
export async function confirm(
  open: OpenDialog,
  question: string,
  { text, accept }: { text?: string; accept?: string } = {},
): Promise<boolean> {
  const result = await open<boolean>((close) => (
    <ConfirmDialog question={question} text={text} accept={accept} close={close} />
  ));
  return result === true;
}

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
