import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { t, useT } from '../l10n/catalog';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { note, section } from '../ui/text_blocks';
import { useDialogs } from '../ui/dialogs';
import { liveForm } from '../ui/entry_form';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { frenchText, rem } from '../ui/typography';
import type { NewsroomSource } from './backend_newsroom';
import { shownFields } from './live_fields';
import { newsroomTexts, sourceFields, typedSource } from './newsroom_rules';

const maxSources = 20;

/** The sources of an alert or an edition being written: listed in order, added, removed. */
export function SourceList({
  sources,
  onChange,
}: {
  sources: readonly NewsroomSource[];
  onChange: (change: (sources: NewsroomSource[]) => NewsroomSource[]) => void;
}) {
  const tr = useT();
  const open = useDialogs();
  const message = useMessage();
  const mounted = useMounted();

  const add = async () => {
    if (sources.length >= maxSources) {
      message(t(newsroomTexts.tooManySources));
      return;
    }
    const values = await liveForm(open, t(newsroomTexts.addSource), shownFields(sourceFields));
    if (values === undefined || !mounted.current) return;
    const source = typedSource(values);
    if (source === undefined) message(t(newsroomTexts.sourceRefused));
    else onChange((list) => [...list, source]);
  };

  return (
    <>
      {section(tr(newsroomTexts.sources))}
      <Panel>
        {sources.length === 0 && note(tr(newsroomTexts.noSources), palette.muted)}
        <Box component="ol" sx={{ margin: 0, paddingLeft: '1.6em', fontSize: rem(15) }}>
          {sources.map((s, i) => (
            <Box component="li" key={`${i}:${s.url}`} sx={{ paddingY: '6px', overflowWrap: 'anywhere' }}>
              <Box sx={{ fontWeight: 700, color: palette.ink }}>{frenchText(s.title)}</Box>
              <Box sx={{ color: palette.muted, fontSize: rem(14) }}>
                {s.publisher === '' ? s.url : `${s.publisher} · ${s.url}`}
              </Box>
              <Button
                aria-label={tr('live.newsroom.removeSourceNamed', { title: s.title })}
                onClick={() => onChange((list) => list.filter((_, j) => j !== i))}
                sx={{ marginLeft: '-8px' }}
              >
                {tr(newsroomTexts.removeSource)}
              </Button>
            </Box>
          ))}
        </Box>
        <Button variant="outlined" onClick={() => void add()} sx={{ marginTop: '8px' }}>
          {tr(newsroomTexts.addSource)}
        </Button>
      </Panel>
    </>
  );
}
