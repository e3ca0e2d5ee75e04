import BlockOutlined from '@mui/icons-material/BlockOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { useId, useRef, type ReactNode } from 'react';
import { useStrings } from '../l10n/app_localizations';
import {
  CommunityPage,
  DemoLabel,
  IconTile,
  Panel,
  StatGrid,
  aboutDialog,
  confirm,
  heading,
  palette,
  section,
  stat,
  type IconComponent,
} from '../ui/community_ui';
import { useDialogs } from '../ui/dialogs';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigation';
import { seed, type DemoDocument } from './demo';
import { useDemo, useSnapshot } from './demo_context';
import { characters, emptyFieldsMessage, form, type EntryCheck } from '../ui/entry_form';
import { rem } from '../ui/typography';

export const nameLimit = 50;
export const nameTooLongMessage = `Le nom ne peut pas dépasser ${nameLimit} caractères.`;
const streakBrown = '#8A4B16';

/**
 * The display name must be filled and at most 50 characters as the user sees them. Saying so in
 * the form keeps what was typed, where a silent refusal would look like a saved name.
 */
export const checkName: EntryCheck = ([name]) => {
  if (name === '') return emptyFieldsMessage;
  if (characters(name).length > nameLimit) return nameTooLongMessage;
  return undefined;
};

/**
 * What the user wrote on this device: each own debate, each own comment (anonymous or not, on any
 * debate), and each poll but the seed one; hidden items and blocked authors' items count too.
 */
export function contributions(document: Pick<DemoDocument, 'polls' | 'debates'>): number {
  let count = document.polls.filter((p) => p.id !== 'sources').length;
  for (const debate of document.debates) {
    if (debate.own === true) count += 1;
    count += debate.comments.filter((c) => c.own === true).length;
  }
  return count;
}

/** Replaces everything in `document` with a fresh seed, in place. */
export function resetToSeed(document: DemoDocument): void {
  const record = document as unknown as Record<string, unknown>;
  for (const key of Object.keys(record)) delete record[key];
  Object.assign(record, seed());
}

export const aboutText =
  'Démo éducative locale. Ne saisis aucune donnée personnelle sensible. Les contenus et conversations restent sur cet appareil. Tu peux effacer les données depuis ce profil.';

/** One line of the settings: icon, texts and, at the end, a control or a chevron when the row opens something. */
function SettingRow({
  icon,
  title,
  detail,
  end,
  onTap,
  titleId,
}: {
  icon: IconComponent;
  title: string;
  titleId?: string;
  detail?: string;
  end?: ReactNode;
  onTap?: () => void;
}) {
  const content = (
    <>
      <IconTile icon={icon} color={palette.blue} size={30} />
      <Box sx={{ flex: 1, minWidth: 0, marginX: '10px', textAlign: 'left', overflowWrap: 'break-word' }}>
        <Box id={titleId} sx={{ color: palette.ink, fontSize: rem(15), fontWeight: 700 }}>
          {title}
        </Box>
        {detail !== undefined && <Box sx={{ color: palette.muted, fontSize: rem(13) }}>{detail}</Box>}
      </Box>
      {end}
      {onTap && <ChevronRight style={{ fontSize: rem(20), color: palette.muted, flex: 'none' }} />}
    </>
  );
  const row = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 56,
    paddingY: '4px',
  } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ ...row, borderRadius: '12px', font: 'inherit' }}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={row}>{content}</Box>
  );
}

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
  const document = useSnapshot(profilePart);
  const demo = useDemo();
  const strings = useStrings();
  const nav = useNav();
  const open = useDialogs();
  const mounted = useMounted();
  const switchId = useId();
  // One dialog at a time: a second tap while one opens must not start another.
  const busy = useRef(false);

  const withDialog = async (run: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await run();
    } finally {
      busy.current = false;
    }
  };

  const editName = () =>
    withDialog(async () => {
      const values = await form(open, 'Modifier le profil', ['Nom d’affichage'], {
        initial: [document.name],
        validate: checkName,
      });
      if (!values || !mounted.current) return;
      const [name] = values;
      if (characters(name).length > nameLimit) return;
      demo.update((d) => {
        d.name = name;
      });
    });

  const about = () => withDialog(() => aboutDialog(open, 'Veylora', aboutText, { logo: true }));

  const leave = () => {
    demo.update((d) => {
      d.entered = false;
    });
    nav.go('/bienvenue');
  };

  const erase = () =>
    withDialog(async () => {
      const confirmed = await confirm(open, 'Effacer les données locales ?');
      if (!confirmed || !mounted.current) return;
      demo.update(resetToSeed);
      nav.go('/bienvenue');
    });

  const unblock = (name: string) =>
    demo.update((d) => {
      const at = d.blocked.indexOf(name);
      if (at >= 0) d.blocked.splice(at, 1);
    });

  const completed = document.completed ? 1 : 0;

  return (
    <CommunityPage title="Profil">
      <DemoLabel text={strings.demoLabel} />
      <Panel>
        {/* On a very narrow screen the name goes under the tile rather than one letter a line. */}
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', rowGap: '8px' }}>
          <IconTile icon={PersonOutlined} color={palette.blue} size={42} />
          <Box sx={{ flex: '1 1 7rem', minWidth: 0, marginLeft: '12px', overflowWrap: 'break-word' }}>
            {heading(document.name, 20)}
            <Box sx={{ marginTop: '3px', color: palette.muted, fontSize: rem(13) }}>
              Profil local · Français
            </Box>
          </Box>
          <Tooltip title="Modifier le nom">
            <IconButton aria-label="Modifier le nom" onClick={() => void editName()} sx={{ flex: 'none' }}>
              <EditOutlined />
            </IconButton>
          </Tooltip>
        </Box>
      </Panel>

      {section('Ton Impact')}
      <StatGrid>
        {stat(CheckCircle, palette.confirmed, String(completed), 'Exercices vérifiés')}
        {stat(LocalFireDepartment, streakBrown, String(demo.streak()), 'Jours de suite')}
      </StatGrid>
      <Panel>
        <Box sx={{ color: palette.ink, fontSize: rem(14), fontWeight: 600 }}>
          {`${contributions(document)} contribution(s) · ${completed} point pédagogique`}
        </Box>
      </Panel>

      {section('Paramètres')}
      <Panel>
        <SettingRow
          icon={NotificationsOutlined}
          title="Notifications de la démo"
          titleId={switchId}
          end={
            <Switch
              checked={document.notifications}
              onChange={(_, checked) =>
                demo.update((d) => {
                  d.notifications = checked;
                })
              }
              slotProps={{ input: { 'aria-labelledby': switchId } }}
            />
          }
        />
        <SettingRow icon={LanguageOutlined} title="Langue · Français" detail="Kirundi et anglais prévus" />
        <SettingRow
          icon={PrivacyTipOutlined}
          title="Confidentialité et conditions"
          onTap={() => void about()}
        />
        {document.blocked.map((name, i) => (
          <SettingRow
            key={`${i}:${name}`}
            icon={BlockOutlined}
            title={name}
            end={
              <Button
                aria-label={`Débloquer ${name}`}
                onClick={() => unblock(name)}
                sx={{ flex: 'none', paddingX: '8px' }}
              >
                Débloquer
              </Button>
            }
          />
        ))}
        <SettingRow
          icon={RateReviewOutlined}
          title="Révision locale · Démo"
          onTap={() => nav.push('/profil/revision')}
        />
      </Panel>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', marginTop: '14px' }}>
        <Button variant="outlined" onClick={leave}>
          Quitter la démo
        </Button>
        <Button color="error" onClick={() => void erase()}>
          Effacer mes données locales
        </Button>
      </Box>
    </CommunityPage>
  );
}
