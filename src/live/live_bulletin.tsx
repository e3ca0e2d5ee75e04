/*
 * Draws one bulletin row as a panel, from the edition line down to the sources. The row comes
 * ready from the caller and is only displayed, so there is no reading, loading state or failure to
 * handle here. The only state is whether the sources are unfolded; the debates button hands
 * control back through `onDebates`. Source addresses are shown as selectable text, not as links.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useId, useState } from 'react';
import { useT } from '../l10n/catalog';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading, note } from '../ui/text_blocks';
import { frenchText, rem } from '../ui/typography';
import type { BulletinRow } from './backend_community';

/** The daily bulletin: edition, title, summary, its sources folded away, and the way to the debates. */
export function Bulletin({ row, onDebates }: { row: BulletinRow; onDebates: () => void }) {
  const t = useT();
  // Folded at first. The one flag drives `aria-expanded`, the turn of the arrow and `hidden` on
  // the list, so the three cannot disagree.
  const [open, setOpen] = useState(false);
  // Ties the button's `aria-controls` to the list. The list stays in the document while folded, so
  // the id has a target in both states, and a generated id keeps two bulletins on one page apart.
  const sourcesId = useId();
  return (
    <Box sx={{ marginTop: '16px' }}>
      <Panel>
        {heading(t('live.bulletin.title'), 20, 2)}
        <Box sx={{ marginTop: '6px' }}>
          {note(t('live.bulletin.byline', { edition: row.edition }), palette.muted)}
        </Box>
        <Box sx={{ marginTop: '8px' }}>{heading(row.title, 18, 3)}</Box>
        <Box sx={{ marginTop: '8px', color: palette.ink, fontSize: rem(15), lineHeight: 1.4 }}>
          {frenchText(row.summary)}
        </Box>
        {/* One row, each button's text on the panel's edge; the sources open under it. */}
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            columnGap: '8px',
            margin: '8px -8px 0',
          }}
        >
          <Button
            aria-expanded={open}
            aria-controls={sourcesId}
            onClick={() => setOpen((shown) => !shown)}
            endIcon={
              <ExpandMore
                sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }}
              />
            }
          >
            {t('live.bulletin.sources')}
          </Button>
          <Button onClick={onDebates}>{t('live.bulletin.seeDebates')}</Button>
        </Box>
        <Box id={sourcesId} hidden={!open} component="ul" sx={{ margin: 0, padding: 0, listStyle: 'none' }}>
          {row.sources.map((source, i) => (
            <Box component="li" key={i} sx={{ marginY: '8px', overflowWrap: 'anywhere' }}>
              <Box sx={{ color: palette.ink, fontSize: rem(14), fontWeight: 600 }}>
                {frenchText(`${source.publisher} · ${source.title}`)}
              </Box>
              <Box sx={{ color: palette.muted, fontSize: rem(13), userSelect: 'text' }}>{source.url}</Box>
            </Box>
          ))}
        </Box>
      </Panel>
    </Box>
  );
}
