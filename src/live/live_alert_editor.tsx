/*
 * Shows and edits one newsroom alert, or a new one. The page reads the alerts, picks the row by id
 * and hands it to a form that keeps two things apart: the draft being written and the row as last
 * known from the backend. Each change to the draft is also kept in the session's drafts, where the
 * next opening finds it; a save that goes through clears that copy and leaves the page. The known
 * row decides which buttons show and whether publishing first asks for a correction note.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import { useEffect, useId, useRef, useState } from 'react';
import { safeParse } from 'valibot';
import { ListState } from '../community/loaded';
import { ProfileButtons } from '../community/profile_view';
import { t, useT } from '../l10n/catalog';
import { useBusy } from '../ui/busy';
import { CommunityPage } from '../ui/community_ui';
import { confirm } from '../ui/simple_dialogs';
import { palette } from '../ui/palette';
import { Panel } from '../ui/panel';
import { heading, note, section } from '../ui/text_blocks';
import { useDialogs } from '../ui/dialogs';
import { liveForm } from '../ui/entry_form';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { useNav } from '../ui/navigation';
import { frenchText, rem } from '../ui/typography';
import { alertStatus } from './alert_status';
import {
  loadAlertHistory,
  loadNewsroomAlerts,
  saveAlert,
  withdrawAlert,
  alertDraftShape,
  type AlertDraft,
  type NewsroomAlert,
  type Verification,
} from './backend_newsroom';
import { shownFields } from './live_fields';
import { useLiveRead } from './live_read';
import { useLiveSession } from './live_session';
import { SourceList } from './newsroom_sources';
import { TrailList } from './newsroom_trail';
import {
  draftOf,
  emptyDraft,
  isCorrection,
  newsroomFailureText,
  newsroomTexts,
  saveFailureText,
  stateLabels,
  textFields,
  verdictOptions,
} from './newsroom_rules';

/** The form as kept on the device, or nothing (none kept, or from another build). */
function keptDraft(kept: readonly string[] | undefined): AlertDraft | undefined {
  // The whole draft sits as one JSON text in the first element of the kept list.
  if (kept?.[0] === undefined) return undefined;
  try {
    // Two kinds of bad content end the same way: text that is not JSON makes JSON.parse throw,
    // while JSON of another shape comes back as an unsuccessful parse. Either gives undefined, so
    // the form falls back to the row.
    const parsed = safeParse(alertDraftShape, JSON.parse(kept[0]));
    return parsed.success ? parsed.output : undefined;
  } catch {
    return undefined;
  }
}

/** One alert of the newsroom, read with the list; "nouvelle" is a new, empty one. */
export function LiveAlertEditor({ id }: { id: string }) {
  const tr = useT();
  const { client } = useLiveSession();
  const isNew = id === 'nouvelle';
  // The read gives null both for a new alert and for an id that is not in the list. The render
  // below tells them apart with isNew: only the second shows the missing text, the first opens an
  // empty form.
  const { loaded, reload } = useLiveRead(async () => {
    const rows = await loadNewsroomAlerts(client);
    return isNew ? null : (rows.find((r) => r.id === id) ?? null);
  });
  return (
    <CommunityPage title={tr(isNew ? newsroomTexts.newAlert : newsroomTexts.editTitle)}>
      <ListState
        loaded={loaded}
        retryLabel={tr(
          loaded.state === 'failed' ? newsroomFailureText(loaded.error) : newsroomTexts.listRetry,
        )}
        onRetry={() => void reload()}
        centred
      >
        {(row) =>
          !isNew && row === null ? (
            <Panel>{note(tr(newsroomTexts.missing), palette.ink)}</Panel>
          ) : (
            <AlertForm key={row?.id ?? 'nouvelle'} row={row ?? undefined} />
          )
        }
      </ListState>
    </CommunityPage>
  );
}

/**
 * The form takes its starting state from the row once, when it mounts. The caller's key, the row's
 * id, is what gives another alert a fresh form instead of the previous one's text.
 */
function AlertForm({ row }: { row: NewsroomAlert | undefined }) {
  const tr = useT();
  const { client, drafts } = useLiveSession();
  const nav = useNav();
  const open = useDialogs();
  const message = useMessage();
  const mounted = useMounted();
  const { busy, run } = useBusy();
  // What is being written is kept on the device until it is saved: closing the page loses nothing.
  const draftKey = `newsroom:${row?.id ?? 'nouvelle'}`;
  // A kept draft wins over the row, so unsaved writing comes back even though the backend still
  // holds the older text. Without either, the form starts empty.
  const [draft, setDraft] = useState<AlertDraft>(
    () => keptDraft(drafts.get(draftKey)) ?? (row ? draftOf(row) : emptyDraft),
  );
  // The draft object the form opened with. The effect compares by identity, so just opening an
  // alert keeps nothing; once an edit has made a new object, each change is kept, even one that
  // restores the first text.
  const first = useRef(draft);
  useEffect(() => {
    if (draft !== first.current) drafts.set(draftKey, [JSON.stringify(draft)]);
  }, [draft, drafts, draftKey]);
  // The alert as the backend last had it, apart from the draft. It starts as the row and changes
  // here only after a withdrawal; it stays undefined for a new alert.
  const [saved, setSaved] = useState(row);
  const statusId = useId();
  const fictionalId = useId();
  const published = saved !== undefined && saved.state === 'published';

  const editText = async () => {
    // The values come back in the order they are handed in: title, claim, explanation. The fields
    // in textFields must keep that order, as the labels taken by index below also rely on it.
    const values = await liveForm(open, t(newsroomTexts.textForm), shownFields(textFields), [
      draft.title,
      draft.claim,
      draft.explanation,
    ]);
    if (values === undefined || !mounted.current) return;
    const [title = '', claim = '', explanation = ''] = values;
    // Merges into the latest draft rather than the one this function closed over, so only the
    // three texts are replaced.
    setDraft((d) => ({ ...d, title, claim, explanation }));
  };

  const save = (publish: boolean) =>
    run(async () => {
      if (draft.title === '' || draft.claim === '' || draft.explanation === '') {
        message(t(newsroomTexts.textMissing));
        return;
      }
      // Stays empty unless this publication counts as a correction of the saved alert; saving a
      // draft does not ask for a note.
      let correction = '';
      if (publish && isCorrection(saved, draft)) {
        const values = await liveForm(open, t(newsroomTexts.correctionNote), [
          { kind: 'paragraph', label: t(newsroomTexts.correctionNote) },
        ]);
        // A closed dialog and an empty note both end as an empty text, and both stop the
        // publication with the draft still kept.
        correction = values?.[0] ?? '';
        if (!mounted.current) return;
        if (correction === '') {
          message(t(newsroomTexts.noteRequired));
          return;
        }
      }
      let id: string | null;
      try {
        // A null id stands for an alert with no saved row yet. The note is written after the
        // spread, so it replaces any correctionNote the draft carries.
        id = await saveAlert(client, saved?.id ?? null, { ...draft, correctionNote: correction }, publish);
      } catch (error) {
        if (mounted.current) message(t(saveFailureText(error)));
        return;
      }
      // Cleared before the mounted check: the save has ended even if the page closed meanwhile,
      // and a copy left behind would come back over the row at the next opening. A failed save
      // returns earlier and keeps it.
      drafts.clear(draftKey);
      if (!mounted.current) return;
      message(
        t(id === null ? newsroomTexts.missing : publish ? newsroomTexts.published : newsroomTexts.draftSaved),
      );
      nav.back();
    });

  const withdraw = () =>
    run(async () => {
      // The button shows only for a published row, so this mainly narrows the type for the code
      // below.
      if (saved === undefined) return;
      const accepted = await confirm(open, t(newsroomTexts.withdrawQuestion), {
        text: t(newsroomTexts.withdrawText),
        accept: t(newsroomTexts.withdraw),
      });
      if (!accepted || !mounted.current) return;
      try {
        await withdrawAlert(client, saved.id);
      } catch (error) {
        if (mounted.current) message(t(saveFailureText(error)));
        return;
      }
      if (!mounted.current) return;
      message(t(newsroomTexts.withdrawn));
      // The page stays open after a withdrawal. Changing the known row here updates the state
      // label, removes the withdraw button and brings back the one that saves a draft, without
      // reading the list again.
      setSaved({ ...saved, state: 'withdrawn' });
    });

  return (
    <>
      <Panel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', overflowWrap: 'break-word' }}>
          {saved && note(tr(stateLabels[saved.state]), palette.ink)}
          {heading(draft.title === '' ? tr(newsroomTexts.untitled) : draft.title, 20, 2)}
          <Line label={tr(textFields[1].label)} text={draft.claim} />
          <Line label={tr(textFields[2].label)} text={draft.explanation} />
          <Box>
            <Button variant="outlined" onClick={() => void editText()}>
              {tr(newsroomTexts.editText)}
            </Button>
          </Box>
        </Box>
      </Panel>

      <Box id={statusId}>{section(tr(newsroomTexts.status))}</Box>
      <Panel>
        <RadioGroup
          aria-labelledby={statusId}
          value={draft.verification}
          onChange={(_, value) => setDraft((d) => ({ ...d, verification: value as Verification }))}
        >
          {verdictOptions.map((o) => (
            <FormControlLabel key={o.value} value={o.value} control={<Radio />} label={tr(o.label)} />
          ))}
        </RadioGroup>
        <Box
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: '8px' }}
        >
          <Box id={fictionalId} sx={{ fontSize: rem(15), fontWeight: 700, color: palette.ink }}>
            {tr(newsroomTexts.fictional)}
          </Box>
          <Switch
            checked={draft.fictional}
            onChange={(_, fictional) => setDraft((d) => ({ ...d, fictional }))}
            slotProps={{ input: { 'aria-labelledby': fictionalId } }}
          />
        </Box>
      </Panel>

      <SourceList
        sources={draft.sources}
        onChange={(change) => setDraft((d) => ({ ...d, sources: change(d.sources) }))}
      />

      {saved?.correction_note != null && (
        <>
          {section(tr(newsroomTexts.correctionNote))}
          <Panel>
            <Box sx={{ fontSize: rem(14), overflowWrap: 'break-word' }}>
              {frenchText(saved.correction_note)}
            </Box>
          </Panel>
        </>
      )}

      {saved && <AlertVersions id={saved.id} />}

      <ProfileButtons>
        {!published && (
          <Button variant="outlined" disabled={busy} onClick={() => void save(false)}>
            {tr(newsroomTexts.saveDraft)}
          </Button>
        )}
        <Button variant="contained" disabled={busy} onClick={() => void save(true)}>
          {tr(newsroomTexts.publish)}
        </Button>
        {published && (
          <Button color="error" disabled={busy} onClick={() => void withdraw()}>
            {tr(newsroomTexts.withdraw)}
          </Button>
        )}
      </ProfileButtons>
    </>
  );
}

/** The alert's earlier versions, newest first: when, by whom, its status and title then. */
function AlertVersions({ id }: { id: string }) {
  const tr = useT();
  const { client } = useLiveSession();
  // The history is read apart from the form, so a failure here shows its own retry and leaves the
  // draft untouched.
  const { loaded, reload } = useLiveRead(() => loadAlertHistory(client, id));
  return (
    <>
      {section(tr(newsroomTexts.versions))}
      <ListState loaded={loaded} retryLabel={tr(newsroomTexts.listRetry)} onRetry={() => void reload()}>
        {(rows) => (
          <TrailList
            emptyText={tr(newsroomTexts.noVersions)}
            entries={rows.map((r) => ({
              what: `${alertStatus(r)} · ${frenchText(r.title)}`,
              at: r.revised_at,
              editor: r.revised_by,
            }))}
          />
        )}
      </ListState>
    </>
  );
}

/** A labelled text of the item being written; a dash while it is empty. */
export function Line({ label, text }: { label: string; text: string }) {
  return (
    <Box sx={{ fontSize: rem(14) }}>
      <Box sx={{ fontWeight: 700, color: palette.ink }}>{label}</Box>
      <Box sx={{ color: text === '' ? palette.muted : palette.ink }}>
        {text === '' ? '—' : frenchText(text)}
      </Box>
    </Box>
  );
}
