/*
 * Draws the profile screen from a selected part of the demo document and sends every change back
 * through demo.update. Editing the name, reading the about text and erasing the data each open a
 * dialog inside the shared run, while the switch, the unblock rows and leaving act at once. After
 * a dialog that can lead to a change, the handler first checks that it got an answer and that the
 * screen is still mounted. Leaving and erasing both change the document before they navigate to
 * the welcome screen.
 */
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { useId } from 'react';
import { AccountPanel, BlockedRow, LanguageRow, ProfileButtons, SettingRow } from '../community/profile_view';
import { useStrings } from '../l10n/app_localizations';
import { languageNames, t, useLanguage, useT } from '../l10n/catalog';
import { useBusy } from '../ui/busy';
import { aboutDialog, confirm } from '../ui/simple_dialogs';
import { CommunityPage } from '../ui/community_ui';
import { DemoLabel } from '../ui/elements';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { StatGrid, section, stat } from '../ui/text_blocks';
import { useDialogs } from '../ui/dialogs';
import { form } from '../ui/entry_form';
import { Hint } from '../ui/hint';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigation';
import { rem } from '../ui/typography';
import type { DemoDocument } from './demo';
import { useDemo, useSnapshot } from './demo_context';
import { aboutText, checkName, contributions, nameFits, resetToSeed, unblockName } from './profile_rules';

const streakBrown = '#8A4B16';

/**
 * Selects what the screen reads from the document. A field used in the markup must be listed here,
 * since the component sees nothing else of it; polls and debates are here for contributions.
 */
const profilePart = ({ name, completed, polls, debates, notifications, blocked }: DemoDocument) => ({
  name,
  completed,
  polls,
  debates,
  notifications,
  blocked,
});

/** The user's name, impact and demo settings; leaving the demo and erasing the local data. */
export function Profile() {
  // tr supplies the text drawn by this component; the handlers below use t for the text of the
  // dialogs they open.
  const tr = useT();
  const language = useLanguage();
  // Hides the browser's global document inside this component. This is the part to read from;
  // changes go through demo.update.
  const document = useSnapshot(profilePart);
  const demo = useDemo();
  const strings = useStrings();
  const nav = useNav();
  const open = useDialogs();
  // A ref, so that a handler resuming after an await reads the present value and not the one from
  // the render that created it.
  const mounted = useMounted();
  // Ties the switch to the title of its row, which becomes its accessible name.
  const switchId = useId();
  // One dialog at a time: a second tap while one opens must not start another.
  const { run } = useBusy();

  // The form starts from the current name and applies checkName on submit, so a refusal is shown
  // while the text is still there. Cancelling yields no values and ends the handler.
  const editName = () =>
    run(async () => {
      const values = await form(
        open,
        t('demo.profile.editTitle'),
        [{ kind: 'line', label: t('demo.profile.nameField') }],
        {
          initial: [document.name],
          validate: checkName,
        },
      );
      if (!values || !mounted.current) return;
      const [name] = values;
      // Applies the same limit of 50 to the value about to be written: 50 characters pass, 51 end
      // here without a change.
      if (!nameFits(name)) return;
      demo.update((d) => {
        d.name = name;
      });
    });

  // Nothing is done after this dialog closes, so no mounted check is needed.
  const about = () => run(() => aboutDialog(open, 'Veylora', t(aboutText), { logo: true }));

  // Clears the entry mark alone, so the name, debates and reports are still there when the user
  // comes back. It asks nothing first, since no data is lost.
  const leave = () => {
    demo.update((d) => {
      d.entered = false;
    });
    nav.go('/bienvenue');
  };

  const erase = () =>
    run(async () => {
      const confirmed = await confirm(open, t('demo.profile.eraseConfirm'));
      if (!confirmed || !mounted.current) return;
      // resetToSeed works on the document in place: it deletes every key before copying the seed
      // in, so an optional field that the seed lacks does not survive.
      demo.update(resetToSeed);
      nav.go('/bienvenue');
    });

  // The exercise is either done or not, so the figure and the points in the summary are 1 or 0.
  const completed = document.completed ? 1 : 0;

  // A blocked name can occur twice, so the row keys join position and name: 'Aline', 'Sam',
  // 'Aline' give 0:Aline, 1:Sam and 2:Aline. With the name alone, two rows would share a key.
  return (
    <CommunityPage title={tr('demo.profile.title')}>
      <DemoLabel text={strings.demoLabel} />
      <AccountPanel
        name={document.name}
        detail={tr('demo.profile.account', { language: languageNames[language] })}
        tileSize={42}
        nameSize={20}
        end={
          <Hint title={tr('demo.profile.editName')}>
            <IconButton
              aria-label={tr('demo.profile.editName')}
              onClick={() => void editName()}
              sx={{ flex: 'none' }}
            >
              <EditOutlined />
            </IconButton>
          </Hint>
        }
      />

      {section(tr('demo.impact.title'))}
      <StatGrid>
        {stat(CheckCircle, palette.confirmed, String(completed), tr('demo.impact.verified'))}
        {stat(LocalFireDepartment, streakBrown, String(demo.streak()), tr('demo.impact.streak'))}
      </StatGrid>
      <Panel>
        <Box sx={{ color: palette.ink, fontSize: rem(14), fontWeight: 600 }}>
          {tr('demo.profile.summary', {
            contributions: String(contributions(document)),
            completed: String(completed),
          })}
        </Box>
      </Panel>

      {section(tr('demo.profile.settings'))}
      <Panel>
        <SettingRow
          icon={NotificationsOutlined}
          title={tr('demo.profile.notifications')}
          titleId={switchId}
          end={
            <Switch
              checked={document.notifications}
              onChange={(_, checked) =>
                demo.update((d) => {
                  // Takes the value reported by the switch instead of inverting the stored one, so
                  // repeating the same event gives the same result.
                  d.notifications = checked;
                })
              }
              slotProps={{ input: { 'aria-labelledby': switchId } }}
            />
          }
        />
        <LanguageRow />
        <SettingRow icon={PrivacyTipOutlined} title={tr('demo.profile.privacy')} onTap={() => void about()} />
        {document.blocked.map((name, i) => (
          <BlockedRow
            key={`${i}:${name}`}
            icon={BlockOutlined}
            name={name}
            onUnblock={() => demo.update((d) => unblockName(d, name))}
          />
        ))}
        <SettingRow
          icon={RateReviewOutlined}
          title={tr('demo.profile.review')}
          onTap={() => nav.push('/profil/revision')}
        />
      </Panel>

      <ProfileButtons>
        <Button variant="outlined" onClick={leave}>
          {tr('demo.profile.leave')}
        </Button>
        <Button color="error" onClick={() => void erase()}>
          {tr('demo.profile.erase')}
        </Button>
      </ProfileButtons>
    </CommunityPage>
  );
}
