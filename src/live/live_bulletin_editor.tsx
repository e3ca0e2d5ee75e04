/*
 * Lets a newsroom member compose a bulletin and schedule it. Texts, sources and the chosen debate
 * are held in this component's state until the schedule button sends them together in one
 * `saveBulletin` call. The texts are edited in a dialog and shown here as a preview; the debates
 * offered for linking are read from the service. A refused or failed save leaves the page and its
 * state as they were, and a successful one goes back.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useId, useState } from 'react';
import { ListState } from '../community/loaded';
import { ProfileButtons } from '../community/profile_view';
import { t, useT } from '../l10n/catalog';
import { useBusy } from '../ui/busy';
import { CommunityPage } from '../ui/community_ui';
import { Panel } from '../ui/panel';
import { heading, section } from '../ui/text_blocks';
import { useDialogs } from '../ui/dialogs';
import { liveForm } from '../ui/entry_form';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigation';
import { userText } from '../ui/user_text';
import { loadDebateFeed } from './backend_community';
import { saveBulletin, type NewsroomSource } from './backend_newsroom';
import { Line } from './live_alert_editor';
import { useLiveRead } from './live_read';
import { useLiveSession } from './live_session';
import { shownFields } from './live_fields';
import { bulletinFields, newsroomTexts, saveFailureText, typedBulletin } from './newsroom_rules';
import { SourceList } from './newsroom_sources';

/**
 * The radio value for "no debate". Radio values are strings, so the absence of a choice needs one
 * of its own; it becomes null when saved.
 */
const noDebate = '';

/** A new « Journal du jour » edition: its texts and time, its sources and a linked debate. */
export function LiveBulletinEditor() {
  // The hook's `tr` serves the markup, while the handlers below use the imported `t`.
  const tr = useT();
  const { client } = useLiveSession();
  const nav = useNav();
  const open = useDialogs();
  const message = useMessage();
  const mounted = useMounted();
  const { busy, run } = useBusy();
  // Same order as `bulletinFields`, since the preview pairs label and text by index. Index 1 is
  // shown as the heading, with a substitute while it is empty.
  const [texts, setTexts] = useState<string[]>(['', '', '', '']);
  const [sources, setSources] = useState<NewsroomSource[]>([]);
  const [debate, setDebate] = useState(noDebate);
  // A failed read of the debates does not block the page: the list offers a retry, and the
  // bulletin can still be scheduled without a link.
  const { loaded: debates, reload } = useLiveRead(() => loadDebateFeed(client));
  const debateId = useId();

  const editTexts = async () => {
    // No callback for drafts is passed, so what is typed is lost if the dialog is cancelled or the
    // page is left.
    const values = await liveForm(open, t(newsroomTexts.bulletinForm), shownFields(bulletinFields), texts);
    // Undefined means the dialog gave no values, and the former texts stay. Values are stored as
    // typed; they are checked only when scheduling.
    if (values !== undefined && mounted.current) setTexts(values);
  };

  const schedule = () =>
    run(async () => {
      // Undefined when the texts do not pass the rules. The check comes before the save, so
      // nothing is sent in that case.
      const typed = typedBulletin(texts);
      if (typed === undefined) {
        message(t(newsroomTexts.bulletinRefused));
        return;
      }
      try {
        await saveBulletin(client, { ...typed, sources, debateId: debate === noDebate ? null : debate });
      } catch (error) {
        // If the page was left while the save ran, its failure is not announced.
        if (mounted.current) message(t(saveFailureText(error)));
        return;
      }
      // Going back after the page has gone would close whichever page is shown by then, so both
      // the message and the step back are skipped.
      if (!mounted.current) return;
      message(t(newsroomTexts.bulletinSaved));
      nav.back();
    });

  return (
    <CommunityPage title={tr(newsroomTexts.newBulletin)}>
      <Panel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', overflowWrap: 'break-word' }}>
          {heading(texts[1] === '' ? tr(newsroomTexts.untitled) : texts[1], 20, 2)}
          <Line label={tr(bulletinFields[0].label)} text={texts[0]} />
          <Line label={tr(bulletinFields[2].label)} text={texts[2]} />
          <Line label={tr(bulletinFields[3].label)} text={texts[3]} />
          <Box>
            <Button variant="outlined" onClick={() => void editTexts()}>
              {tr(newsroomTexts.editBulletin)}
            </Button>
          </Box>
        </Box>
      </Panel>

      <SourceList sources={sources} onChange={(change) => setSources(change)} />

      <Box id={debateId}>{section(tr(newsroomTexts.linkedDebate))}</Box>
      <Panel>
        <ListState loaded={debates} retryLabel={tr(newsroomTexts.debatesRetry)} onRetry={() => void reload()}>
          {(rows) => (
            <RadioGroup aria-labelledby={debateId} value={debate} onChange={(_, value) => setDebate(value)}>
              <FormControlLabel value={noDebate} control={<Radio />} label={tr(newsroomTexts.noDebate)} />
              {rows.map((d) => (
                <FormControlLabel
                  key={d.id}
                  value={d.id}
                  control={<Radio />}
                  // A title is one long word at times: it breaks rather than leaving its row.
                  label={
                    <Box component="span" sx={{ overflowWrap: 'anywhere' }}>
                      {userText(d.title)}
                    </Box>
                  }
                />
              ))}
            </RadioGroup>
          )}
        </ListState>
      </Panel>

      <ProfileButtons>
        <Button variant="contained" disabled={busy} onClick={() => void schedule()}>
          {tr(newsroomTexts.scheduleBulletin)}
        </Button>
      </ProfileButtons>
    </CommunityPage>
  );
}
