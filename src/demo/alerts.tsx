import FilterList from '@mui/icons-material/FilterList';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import {
  CommunityPage,
  DemoLabel,
  Panel,
  StatusTag,
  alertStatus,
  heading,
  note,
  palette,
  section,
  useShare,
  type AlertStatusLabel,
} from '../ui/community_ui';
import { useNav } from '../ui/navigation';
import { frenchText, rem } from '../ui/typography';

/** One fictional information alert; its identity is its position in `demoAlerts`. */
export interface DemoAlert {
  title: string;
  text: string;
  verdict: Verdict;
}

export type Verdict = AlertStatusLabel;

export const demoAlerts: readonly DemoAlert[] = [
  {
    title: 'Une bibliothèque de nuages ?',
    text: 'Une affiche fictive promet de prêter des nuages en boîte. La mention « atelier imaginaire » figure sur l’affiche.',
    verdict: 'Fausses',
  },
  {
    title: 'Un jardin sur la lune ?',
    text: 'Cet exercice inventé ne fournit ni auteur ni date. Il faut retrouver le document original.',
    verdict: 'À vérifier',
  },
  {
    title: 'Un atelier au village imaginaire',
    text: 'Dans cet exercice, les deux organisateurs fictifs publient le même programme daté.',
    verdict: 'Confirmées',
  },
  {
    title: 'Un prix contre un code secret',
    text: 'Dans cette simulation, un message demande un code personnel pour réclamer un prix.',
    verdict: 'Prudence',
  },
];

export const alertFilters = ['Toutes', 'À vérifier', 'Fausses', 'Confirmées', 'Prudence'] as const;
export type AlertFilter = (typeof alertFilters)[number];

/** The alerts a filter entry shows, with their positions, in table order. */
export function filteredAlerts(filter: AlertFilter): { alert: DemoAlert; position: number }[] {
  return demoAlerts
    .map((alert, position) => ({ alert, position }))
    .filter(({ alert }) => filter === 'Toutes' || alert.verdict === filter);
}

export function verdictColor(verdict: string): string {
  if (verdict === 'Fausses') return palette.falsehood;
  if (verdict === 'Confirmées') return palette.confirmed;
  return palette.amber;
}

/** What sharing an alert hands over, the same from the list and from the detail page. */
export function alertShareText(alert: DemoAlert): string {
  return `Exercice fictif Veylora · ${alert.title}\n${alert.text}`;
}

/** A chip whose touch area reaches 48 high while it looks 32 high. */
const tallTarget = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: -8, bottom: -8 },
} as const;

/** One alert of the list: the card opens it, its own button shares it. */
function AlertItem({
  alert,
  onOpen,
  onShare,
}: {
  alert: DemoAlert;
  onOpen: () => void;
  onShare: () => void;
}) {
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
          <StatusTag {...alertStatus[alert.verdict]} />
        </Box>
        <Box data-testid="alert-title">{heading(alert.title, 18)}</Box>
        <Box component="span" sx={{ color: palette.muted, fontSize: rem(14), lineHeight: 1.4 }}>
          {frenchText(alert.text)}
        </Box>
      </ButtonBase>
      <Button
        startIcon={<ShareOutlined />}
        onClick={onShare}
        sx={{ marginTop: '4px', marginBottom: '-6px', marginLeft: '-8px' }}
      >
        Partager
      </Button>
    </Panel>
  );
}

export function AlertsPage() {
  const [filter, setFilter] = useState<AlertFilter>('Toutes');
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const nav = useNav();
  const share = useShare();

  const choose = (entry: AlertFilter) => {
    setFilter(entry);
    setMenu(null);
  };

  const filterMenu = (
    <>
      <Tooltip title="Filtrer">
        <IconButton
          aria-label="Filtrer"
          aria-haspopup="menu"
          aria-expanded={menu !== null}
          aria-controls={menu ? 'alert-filter-menu' : undefined}
          onClick={(event) => setMenu(event.currentTarget)}
        >
          <FilterList />
        </IconButton>
      </Tooltip>
      <Menu id="alert-filter-menu" anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {alertFilters.map((entry) => (
          <MenuItem
            key={entry}
            role="menuitemradio"
            aria-checked={entry === filter}
            selected={entry === filter}
            onClick={() => choose(entry)}
          >
            {entry}
          </MenuItem>
        ))}
      </Menu>
    </>
  );

  return (
    <CommunityPage title="Alertes Info - Burundi" actions={filterMenu}>
      <DemoLabel text="Exemples fictifs · Éducation aux médias" />
      <Box
        role="group"
        aria-label="Filtrer par verdict"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px 8px', paddingY: '8px', marginBottom: '8px' }}
      >
        {alertFilters.map((entry) => (
          <Chip
            key={entry}
            label={entry}
            clickable
            aria-pressed={entry === filter}
            color={entry === filter ? 'primary' : 'default'}
            variant={entry === filter ? 'filled' : 'outlined'}
            onClick={() => setFilter(entry)}
            sx={tallTarget}
          />
        ))}
      </Box>
      {filteredAlerts(filter).map(({ alert, position }) => (
        <AlertItem
          key={position}
          alert={alert}
          onOpen={() => nav.push(`/alertes/${position}`)}
          onShare={() => void share(alertShareText(alert))}
        />
      ))}
    </CommunityPage>
  );
}

/** One alert by its position; a position outside the table shows the unavailable page. */
export function AlertDetail({ id }: { id: number }) {
  const share = useShare();
  const alert = Number.isInteger(id) && id >= 0 ? demoAlerts[id] : undefined;
  if (!alert) return <CommunityPage title="Alerte introuvable" />;
  const color = verdictColor(alert.verdict);
  return (
    <CommunityPage title="Détail de l’alerte">
      {note('Exercice fictif')}
      {section(alert.title)}
      <Panel>
        {note(alert.verdict, color)}
        <Box sx={{ marginTop: '6px', color: palette.ink, fontSize: rem(15), lineHeight: 1.45 }}>
          {alert.text}
        </Box>
      </Panel>
      {section('Éléments de vérification')}
      <Panel>
        <Box sx={{ color: palette.ink, fontSize: rem(15), lineHeight: 1.45 }}>
          Exemple pédagogique intégré à la démo. Aucune source externe, publication réelle ou correction.
        </Box>
      </Panel>
      <Button
        variant="outlined"
        startIcon={<ShareOutlined />}
        onClick={() => void share(alertShareText(alert))}
        sx={{ marginTop: '6px' }}
      >
        Partager avec le contexte
      </Button>
    </CommunityPage>
  );
}
