import AccountCircle from '@mui/icons-material/AccountCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useState } from 'react';
import { t, useT, type MessageId } from '../l10n/catalog';
import { CommunityPage } from '../ui/community_ui';
import { errorColor, palette } from '../ui/palette';
import { heading } from '../ui/text_blocks';
import { useDialogs } from '../ui/dialogs';
import { loadFailedText } from '../ui/lazy_load';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { OutlinedField } from '../ui/outlined_field';
import { frenchText } from '../ui/typography';
import { PasswordRecovery } from './live_auth';
import { shownFields, type LiveField } from './live_fields';
import { credentialsProblem, texts } from './sign_in_rules';

// The live sign-in screen: Google, e-mail and password, account creation and the password reset
// by a mailed code. It draws and asks; the session work is the caller's.

/** The reset form: the mailed code and the new password. */
const recoveryFields: readonly LiveField[] = [
  { kind: 'code', label: 'live.signIn.codeLabel' },
  { kind: 'password', label: 'live.signIn.newPasswordLabel' },
];

export interface SignInViewProps {
  busy: boolean;
  error: MessageId | undefined;
  onError: (error: MessageId | undefined) => void;
  /** Offers « Réessayer la reconnexion ». */
  restoreFailed: boolean;
  onRetryRestore: () => void;
  onGoogle: () => void;
  /** Signs in or up; true when the service answered. */
  onCredentials: (email: string, password: string, signUp: boolean) => Promise<boolean>;
  onSendCode: (address: string) => Promise<boolean>;
  /** The problem to show, or nothing once the password changed. */
  onReset: (code: string, address: string, password: string) => Promise<MessageId | undefined>;
}

export function SignInView({
  busy,
  error,
  onError,
  restoreFailed,
  onRetryRestore,
  onGoogle,
  onCredentials,
  onSendCode,
  onReset,
}: SignInViewProps) {
  const tr = useT();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const open = useDialogs();
  const message = useMessage();
  const mounted = useMounted();

  const authenticate = (signUp: boolean) => {
    if (busy) return;
    const problem = credentialsProblem(email, password);
    if (problem) {
      onError(problem);
      return;
    }
    void onCredentials(email, password, signUp).then((answered) => {
      if (answered && mounted.current) setPassword('');
    });
  };

  const recoverPassword = async () => {
    if (busy) return;
    // The form's dialog is fetched when the recovery opens: few who sign in need it.
    let liveForm: typeof import('../ui/entry_form').liveForm;
    try {
      ({ liveForm } = await import('../ui/entry_form'));
    } catch {
      if (mounted.current) message(t(loadFailedText));
      return;
    }
    if (!mounted.current) return;
    const first = await liveForm(
      open,
      t('live.signIn.recoveryTitle'),
      [{ kind: 'email', label: t('live.signIn.emailLabel') }],
      [email.trim()],
    );
    if (!first || !mounted.current) return;
    const [address = ''] = first;
    if (!address.includes('@')) {
      onError(texts.recoveryAddress);
      return;
    }
    if (!(await onSendCode(address)) || !mounted.current) return;
    setEmail(address);
    // The code dialog stays until the reset is done or given up: a mistyped code is typed again,
    // since the mailed one stays valid and a new one cannot be asked for at once.
    let title = t('live.signIn.codeSent', { address });
    let values: readonly string[] = [];
    for (;;) {
      const second = await liveForm(open, title, shownFields(recoveryFields), values);
      if (!second || !mounted.current) return;
      values = second;
      const [code = '', newPassword = ''] = second;
      if (!PasswordRecovery.validCode(code) || newPassword.length < 8) {
        title = t(texts.codeForm);
        continue;
      }
      const problem = await onReset(code, address, newPassword);
      if (problem === undefined) {
        message(t(texts.passwordChanged));
        return;
      }
      if (!mounted.current) return;
      title = t(problem);
    }
  };

  return (
    <CommunityPage title="Veylora" brandHeader>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', paddingTop: '8px' }}>
        {heading(tr('live.signIn.title'), 22, 2)}
        <Box sx={{ color: palette.ink, fontSize: '0.9375rem', lineHeight: 1.45 }}>
          {tr('live.signIn.intro')}
        </Box>
        <Button
          variant="contained"
          disableElevation
          startIcon={<AccountCircle />}
          disabled={busy}
          onClick={onGoogle}
          sx={{
            backgroundColor: palette.lightBlue,
            color: palette.night,
            '&:hover': { backgroundColor: '#D6E1FF' },
          }}
        >
          {tr('live.signIn.google')}
        </Button>
        <Box sx={{ textAlign: 'center', color: palette.muted, fontSize: '0.875rem' }}>
          {tr('live.signIn.orEmail')}
        </Box>
        <OutlinedField
          label={tr('live.signIn.emailLabel')}
          type="email"
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          htmlInput={{ inputMode: 'email', autoCapitalize: 'none' }}
        />
        <OutlinedField
          label={tr('live.signIn.passwordLabel')}
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        {error !== undefined && (
          <Box
            role="alert"
            sx={{ color: errorColor, fontWeight: 600, fontSize: '0.875rem', lineHeight: 1.4 }}
          >
            {frenchText(tr(error))}
          </Box>
        )}
        {restoreFailed && (
          <Button variant="text" disabled={busy} onClick={onRetryRestore}>
            {tr('live.signIn.retryRestore')}
          </Button>
        )}
        <Button variant="contained" disableElevation disabled={busy} onClick={() => authenticate(false)}>
          {tr('live.signIn.withEmail')}
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => authenticate(true)}>
          {tr('live.signIn.createAccount')}
        </Button>
        <Button variant="text" disabled={busy} onClick={() => void recoverPassword()}>
          {frenchText(tr('live.signIn.forgot'))}
        </Button>
        {busy && <LinearProgress aria-label={tr('live.signIn.progress')} />}
      </Box>
    </CommunityPage>
  );
}
