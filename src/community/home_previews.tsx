import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading } from '../ui/text_blocks';
import { useT } from '../l10n/catalog';

// The pieces of a home both modes draw: a block's heading with « Voir tout », and a one-row entry.

/** A block's heading taking the width, and « Voir tout » that opens the whole list. */
export function SeeAllRow({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  const t = useT();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', marginTop: '9px', marginBottom: '4px' }}>
      <Box role="heading" aria-level={2} sx={{ flex: 1, minWidth: 0 }}>
        {heading(title)}
      </Box>
      <Button onClick={onSeeAll}>{t('community.home.seeAll')}</Button>
    </Box>
  );
}

/** A tappable panel holding one row: its icon (kept at its size), title, chevron. */
export function EntryRow({ icon, title, onTap }: { icon: ReactNode; title: ReactNode; onTap: () => void }) {
  return (
    <Panel onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 26 }}>
        {icon}
        <Box sx={{ flex: 1, minWidth: 0, marginX: '14px', overflowWrap: 'break-word' }}>{title}</Box>
        <ChevronRight style={{ color: palette.muted, flex: 'none' }} />
      </Box>
    </Panel>
  );
}
