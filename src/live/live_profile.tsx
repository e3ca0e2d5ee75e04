/*
 * Draws the signed-in person's profile page and the list of accounts they blocked. Both take their
 * client from the live session, load through `useLiveRead` and pass their actions through the
 * `run` of `useBusy`. An action that waits for a dialog checks `mounted` before it goes on, so
 * nothing is sent for a page that closed meanwhile. Outcomes are told through `message`, and after
 * a successful change the page reads again instead of altering the loaded value itself.
 */
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Button from '@mui/material/Button';
import { useRef } from 'react';
import { ListState } from '../community/loaded';
import { AccountPanel, BlockedRow, LanguageRow, ProfileButtons, SettingRow } from '../community/profile_view';
import { EmptyLine } from '../community/empty_line';
import { t, useT } from '../l10n/catalog';
import { useBusy } from '../ui/busy';
import { aboutDialog, confirm } from '../ui/simple_dialogs';
import { CommunityPage } from '../ui/community_ui';
import { Panel } from '../ui/panel';
import { section } from '../ui/text_blocks';
import { useDialogs } from '../ui/dialogs';
import { liveForm, liveTypedConfirmation } from '../ui/entry_form';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigation';
import { databaseTimeLimit } from './backend';
import { withTimeout } from '../base/time_limit';
import {
  loadBlockedAccounts,
  loadDisplayName,
  saveDisplayName,
  unblockAccount,
  type BlockedAccountRow,
} from './backend_account';
import { deleteAccount } from './backend_functions';
import { liveLocations } from './live_layout';
import { useLiveRead } from './live_read';
import { useLiveSession } from './live_session';
import {
  deletionConfirmed,
  deletionFailureText,
  nameSaveFailureText,
  profileTexts,
  unblockedText,
} from './profile_rules';

/** The profile section: the account and its public name, blocked accounts, review, sign-out, deletion. */
export function LiveProfile() {
  const tr = useT();
  const { client, account, signOut, outbox } = useLiveSession();
  const nav = useNav();
  const open = useDialogs();
  const message = useMessage();
  const mounted = useMounted();
  // One action at a time; the buttons stay enabled so that focus returns to them after a dialog.
  const { run } = useBusy();
  const userId = account.id;

  // The latest name read, which editing waits for; a failed read counts as no name.
  const nameRead = useRef<Promise<string | null>>(Promise.resolve(null));
  // The promise is stored before it is returned, so an edit begun during loading waits for this
  // same request. The screen receives the original promise and can see it fail; the ref holds a
  // version that turns a failure into null, so awaiting it in `editName` does not throw. No kept
  // feed is passed, so a name is not stored for reading offline.
  const { loaded: name, reload: reloadName } = useLiveRead(() => {
    const read = loadDisplayName(client, userId);
    nameRead.current = read.catch(() => null);
    return read;
  });

  // Waits for the latest name, asks for a new one, saves it and reads it again. Both waits before
  // the save can outlast the page, hence a `mounted` check after each.
  const editName = () =>
    run(async () => {
      // Opening the form earlier could offer an empty field to someone whose name is still
      // loading.
      const current = await nameRead.current;
      if (!mounted.current) return;
      const values = await liveForm(
        open,
        t('live.profile.editTitle'),
        [{ kind: 'line', label: t('live.field.displayName') }],
        current ? [current] : [],
      );
      // Without values there is nothing to save, and the action ends without a message.
      if (!values || !mounted.current) return;
      try {
        await saveDisplayName(client, userId, values[0]);
        message(t(profileTexts.nameSaved));
        // The message comes before this check, so a save that ends after the page closed is still
        // told. The reload never rejects and is not awaited, so the action ends without waiting
        // for the new read.
        if (mounted.current) void reloadName();
      } catch (error) {
        // The reload is skipped on failure, so the name on the page stays as it was.
        message(t(nameSaveFailureText(error)));
      }
    });

  // A sign-out that fails after this device forgot the session still ends on the sign-in screen,
  // where this page and its message are gone: that person is signed out here, as they asked.
  const leave = () =>
    run(async () => {
      // The question is asked only while writes still wait in the outbox; with an empty one,
      // sign-out starts at once.
      if (outbox.items.length > 0) {
        const accepted = await confirm(open, t(profileTexts.unsentQuestion), {
          text: t(profileTexts.unsentText),
          accept: t('live.profile.signOut'),
        });
        if (!accepted || !mounted.current) return;
      }
      // The click handler discards the promise, so a rejection has to become a message here or the
      // person would not hear of it.
      await withTimeout(signOut(), databaseTimeLimit).catch(() => message(t(profileTexts.signOutFailed)));
    });

  // Deletion runs on the session's own client, so it comes before the sign-out. If it throws, the
  // sign-out is skipped and the person stays signed in.
  const deleteOwnAccount = () =>
    run(async () => {
      // The word to type is itself translated and inserted into the label, so the label and the
      // requested word follow the same language.
      const values = await liveTypedConfirmation(open, {
        title: t(profileTexts.deletionTitle),
        text: t(profileTexts.deletionText),
        label: t(profileTexts.deletionLabel, { word: t(profileTexts.deletionWord) }),
        action: t(profileTexts.deletionAction),
      });
      // Anything `deletionConfirmed` does not accept ends the action here, before a request is
      // sent.
      if (!deletionConfirmed(values) || !mounted.current) return;
      try {
        await deleteAccount(client);
        await signOut();
      } catch (error) {
        message(t(deletionFailureText(error)));
      }
    });

  const privacy = () => run(() => aboutDialog(open, 'Veylora', t(profileTexts.privacyText), { logo: true }));

  // A pending read, a failed one, null and an empty name all show the fallback, so it also appears
  // briefly while the name is read again after a save. It is for display only: the form starts
  // from `nameRead`, so this text cannot be saved as a name by accident.
  const shownName = name.state === 'done' && name.value ? name.value : tr(profileTexts.accountFallback);

  return (
    <CommunityPage title={tr('live.profile.title')}>
      <AccountPanel name={shownName} detail={account.email} tileSize={53} nameSize={19} />
      <ProfileButtons>
        <Button variant="outlined" onClick={() => void editName()}>
          {tr('live.profile.editName')}
        </Button>
      </ProfileButtons>

      {section(tr('live.profile.settings'))}
      <Panel>
        <LanguageRow />
        <SettingRow
          icon={PrivacyTipOutlined}
          title={tr(profileTexts.privacyRow)}
          onTap={() => void privacy()}
        />
        <SettingRow
          icon={BlockOutlined}
          title={tr('live.profile.blocked')}
          onTap={() => nav.push(liveLocations.blocked)}
        />
        <SettingRow
          icon={RateReviewOutlined}
          title={tr('live.review.title')}
          onTap={() => nav.push(liveLocations.review)}
        />
        <SettingRow
          icon={EditNoteOutlined}
          title={tr('live.newsroom.title')}
          onTap={() => nav.push(liveLocations.newsroom)}
        />
      </Panel>

      <ProfileButtons>
        <Button variant="outlined" onClick={() => void leave()}>
          {tr('live.profile.signOut')}
        </Button>
        <Button color="error" onClick={() => void deleteOwnAccount()}>
          {tr('live.profile.deleteAccount')}
        </Button>
      </ProfileButtons>
    </CommunityPage>
  );
}

/** The accounts the signed-in user blocked, each with « Débloquer ». */
export function LiveBlocked() {
  const tr = useT();
  const { client } = useLiveSession();
  const message = useMessage();
  const mounted = useMounted();
  // Unlike the profile page, this one uses `busy`: while one unblocking runs, the buttons of all
  // rows are disabled.
  const { busy, run } = useBusy();
  const { loaded, reload } = useLiveRead(() => loadBlockedAccounts(client));

  const unblock = (row: BlockedAccountRow) =>
    run(async () => {
      try {
        // The row is not removed locally; it leaves the list when the read after a successful call
        // no longer contains it.
        await unblockAccount(client, row.account);
        // The name comes from the row that was clicked, so the message does not depend on the list
        // that is about to be replaced.
        message(unblockedText(row.display_name));
        if (mounted.current) void reload();
      } catch {
        // Every failure gets the same text, and without a reload the row stays listed for another
        // try.
        message(t(profileTexts.unblockFailed));
      }
    });

  // An empty list is a successful read and gets its own line, apart from the failure state with
  // its retry. Rows are keyed by account, because display names need not be unique.
  return (
    <CommunityPage title={tr('live.profile.blocked')}>
      <ListState
        loaded={loaded}
        retryLabel={tr(profileTexts.blockedRetry)}
        onRetry={() => void reload()}
        centred
      >
        {(rows) =>
          rows.length === 0 ? (
            <EmptyLine text={tr(profileTexts.noBlocked)} />
          ) : (
            <Panel>
              {rows.map((row) => (
                <BlockedRow
                  key={row.account}
                  icon={PersonOffOutlined}
                  name={row.display_name}
                  disabled={busy}
                  onUnblock={() => void unblock(row)}
                />
              ))}
            </Panel>
          )
        }
      </ListState>
    </CommunityPage>
  );
}
