/*
 * Lets the user pick the language in a dialog, then applies the choice and stores it.
 * `useLanguageChoice` opens the dialog and waits for its result, which arrives only once the
 * closing transition has ended. Activation comes before storage, so a language that cannot be
 * activated is never stored.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { useId, useState } from 'react';
import {
  activateLanguage,
  languageNames,
  offeredLanguages,
  t,
  useLanguage,
  useT,
  type Language,
} from '../l10n/catalog';
import { storeLanguage } from '../l10n/language_pref';
import { usePlatform } from '../platform/context';
import { useDismissal, useDialogs } from './dialogs';
import { useMessage } from './messages';
import { palette } from './palette';
import { rem } from './typography';

/**
 * Closing takes two steps: `open` turning false starts the exit transition, and `onExited` then
 * hands `chosen` to `close`. Calling `close` directly would skip the transition.
 */
function LanguageDialog({
  current,
  close,
}: {
  current: Language;
  close: (result: Language | undefined) => void;
}) {
  const tr = useT();
  const [open, setOpen] = useState(true);
  // Stays undefined on Cancel or a dismissal, which the caller reads as no change.
  const [chosen, setChosen] = useState<Language | undefined>();
  const titleId = useId();
  const dismissal = useDismissal(() => setOpen(false));
  // Both updates land in one render, so `onExited` sees the new choice and not the earlier
  // undefined.
  const choose = (language: Language) => {
    setChosen(language);
    setOpen(false);
  };
  return (
    <Dialog
      open={open}
      onClose={dismissal.onClose}
      aria-labelledby={titleId}
      slotProps={{ transition: { onEntered: dismissal.onEntered, onExited: () => close(chosen) } }}
    >
      <Box
        id={titleId}
        component="h2"
        sx={{ margin: 0, padding: '16px 24px 8px', fontSize: rem(22), fontWeight: 800, color: palette.ink }}
      >
        {tr('profile.language.title')}
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: '0 8px' }}>
        {offeredLanguages().map((language) => (
          <li key={language}>
            <ButtonBase
              lang={language}
              aria-current={language === current ? 'true' : undefined}
              onClick={() => choose(language)}
              sx={{
                display: 'flex',
                width: '100%',
                minHeight: 48,
                justifyContent: 'space-between',
                padding: '8px 16px',
                borderRadius: '12px',
                font: 'inherit',
                fontSize: rem(16),
                fontWeight: language === current ? 700 : 500,
                color: palette.ink,
              }}
            >
              {languageNames[language]}
              {language === current && <Check style={{ color: palette.blue, fontSize: rem(20) }} />}
            </ButtonBase>
          </li>
        ))}
      </Box>
      <DialogActions sx={{ padding: '8px 16px 16px' }}>
        <Button onClick={() => setOpen(false)}>{tr('common.cancel')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The language the app is drawn in, and the choice of another: asked in a dialog, shown at once
 * and kept on the device for the next launch.
 */
export function useLanguageChoice(): { language: Language; choose: () => Promise<void> } {
  const language = useLanguage();
  const open = useDialogs();
  const { preferences } = usePlatform();
  const message = useMessage();
  const choose = async () => {
    const chosen = await open<Language>((close) => <LanguageDialog current={language} close={close} />);
    // Picking the current language counts as a cancel: nothing is activated or written.
    if (chosen === undefined || chosen === language) return;
    try {
      await activateLanguage(chosen);
    } catch {
      // The early return keeps the stored preference as it was when activation fails.
      message(t('profile.language.unavailable'));
      return;
    }
    // A false result means the choice was not kept; the language just activated stays in use, and
    // the message only tells the user so.
    if (!(await storeLanguage(preferences, chosen))) message(t('profile.language.notKept'));
  };
  return { language, choose };
}
