import FilterList from '@mui/icons-material/FilterList';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type ReactNode } from 'react';
import { CommunityPage } from '../ui/community_ui';
import { StatusTag, alertStatus, type AlertStatusLabel, type Status } from '../ui/elements';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading, note } from '../ui/text_blocks';
import { useT, type MessageId } from '../l10n/catalog';
import { Hint } from '../ui/hint';
import { rem } from '../ui/typography';
import { userText } from '../ui/user_text';

// The alerts list of both modes: the verdict filter (chips, and a menu in the top bar where the
// mode has one) and one card per alert.

export const alertsTitle: MessageId = 'community.alerts.title';
/** The mark of a fictional alert. */
export const fictionalMark: MessageId = 'community.alerts.fictional';

export const alertFilters = ['Toutes', 'À vérifier', 'Fausses', 'Confirmées', 'Prudence'] as const;
export type AlertFilter = (typeof alertFilters)[number];

/** What each filter entry reads: a verdict as its status tag does. */
function filterLabel(entry: AlertFilter): MessageId {
  return entry === 'Toutes' ? 'community.alerts.filter.all' : alertStatus[entry].label;
}

/** Whether an alert with that status label is shown under the filter entry. */
export function alertPasses(label: AlertStatusLabel, filter: AlertFilter): boolean {
  return filter === 'Toutes' || label === filter;
}

/** A chip whose touch area reaches 48 high while it looks 32 high. */
const tallTarget = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: -8, bottom: -8 },
} as const;

interface FilterProps {
  filter: AlertFilter;
  onFilter: (entry: AlertFilter) => void;
}

function FilterChips({ filter, onFilter }: FilterProps) {
  const t = useT();
  return (
    <Box
      role="group"
      aria-label={t('community.alerts.filterGroup')}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px 8px', paddingY: '8px', marginBottom: '8px' }}
    >
      {alertFilters.map((entry) => (
        <Chip
          key={entry}
          label={t(filterLabel(entry))}
          clickable
          aria-pressed={entry === filter}
          color={entry === filter ? 'primary' : 'default'}
          variant={entry === filter ? 'filled' : 'outlined'}
          onClick={() => onFilter(entry)}
          sx={tallTarget}
        />
      ))}
    </Box>
  );
}

function FilterMenu({ filter, onFilter }: FilterProps) {
  const t = useT();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const choose = (entry: AlertFilter) => {
    onFilter(entry);
    setMenu(null);
  };
  return (
    <>
      <Hint title={t('community.alerts.filterMenu')}>
        <IconButton
          aria-label={t('community.alerts.filterMenu')}
          aria-haspopup="menu"
          aria-expanded={menu !== null}
          aria-controls={menu ? 'alert-filter-menu' : undefined}
          onClick={(event) => setMenu(event.currentTarget)}
        >
          <FilterList />
        </IconButton>
      </Hint>
      <Menu id="alert-filter-menu" anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {alertFilters.map((entry) => (
          <MenuItem
            key={entry}
            role="menuitemradio"
            aria-checked={entry === filter}
            selected={entry === filter}
            onClick={() => choose(entry)}
          >
            {t(filterLabel(entry))}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export interface AlertsViewProps extends FilterProps {
  /** Also offers the filter as a menu in the top bar. */
  menu?: boolean;
  /** Shown above the chips. */
  intro?: ReactNode;
  onRefresh?: () => Promise<void>;
  /** The cards, or the state of their read. */
  children: ReactNode;
}

/** The alerts page: the filter chips, then the cards. */
export function AlertsView({ filter, onFilter, menu = false, intro, onRefresh, children }: AlertsViewProps) {
  const t = useT();
  return (
    <CommunityPage
      title={t(alertsTitle)}
      actions={menu ? <FilterMenu filter={filter} onFilter={onFilter} /> : undefined}
      onRefresh={onRefresh}
    >
      {intro}
      <FilterChips filter={filter} onFilter={onFilter} />
      {children}
    </CommunityPage>
  );
}

export interface AlertCardProps {
  /** The status tag: label, colour and icon. */
  status: Status;
  title: string;
  text: string;
  /** Marks the alert "Exercice fictif". */
  fictional?: boolean;
  /** « Corrigé le 20 déc. à 14:05 »: when the alert was last corrected. */
  corrected?: string;
  onOpen: () => void;
  /** Adds a "Partager" button of its own. */
  onShare?: () => void;
}

/** One alert of the list: the card opens it, its own button shares it. */
export function AlertCard({
  status,
  title,
  text,
  fictional = false,
  corrected,
  onOpen,
  onShare,
}: AlertCardProps) {
  const t = useT();
  return (
    <Panel>
      <ButtonBase
        component="div"
        onClick={onOpen}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          textAlign: 'start',
          width: '100%',
          borderRadius: '12px',
          gap: '8px',
          overflowWrap: 'break-word',
        }}
      >
        <Box sx={{ maxWidth: '100%' }}>
          <StatusTag {...status} />
        </Box>
        <Box data-testid="alert-title">{heading(userText(title), 18)}</Box>
        <Box component="span" sx={{ color: palette.muted, fontSize: rem(14), lineHeight: 1.4 }}>
          {userText(text)}
        </Box>
        {fictional && note(t(fictionalMark))}
        {corrected !== undefined && note(corrected, palette.ink)}
      </ButtonBase>
      {onShare && (
        <Button
          startIcon={<ShareOutlined />}
          onClick={onShare}
          sx={{ marginTop: '4px', marginBottom: '-6px', marginLeft: '-8px' }}
        >
          {t('common.share')}
        </Button>
      )}
    </Panel>
  );
}
