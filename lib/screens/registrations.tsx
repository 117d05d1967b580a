// The officers' view of the registrations: every record, newest first, with its standing (New,
// Accepted, Turned back), filtered by standing and searchable, each one opening in full with its
// receipt and the buttons that decide it, and the list as shown exported as a CSV file. Records
// and decisions live in this screen's state only; they go when the screen goes.
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { BackendError, collection, contentAddress, documentId, getDocs, orderBy, query } from '../backend/index.ts';
import { ConnectionNotice, useBackendRead, type Reader } from '../component/connection.tsx';
import { useOutcomeBanner } from '../component/outcomeBanner.tsx';
import { Scaffold } from '../shell/scaffold.tsx';
import { useNavigator } from '../shell/navigator.tsx';
import { storedRegistration } from '../model/registration.ts';
import { matchesSearch, newestFirst, receiptStorage, type ReceiptStorage, type Registration } from '../registration/fields.ts';
import { RECEIPT_FOLDER, REGISTRATION_STATUS, REGISTRATIONS } from '../model/names.ts';
import * as log from '../log.ts';
import { countByStanding, decisionsOf, STANDING_LABELS, STANDINGS, standingOf, type Decision, type Standing } from '../registration/status.ts';
import { textSecondary } from '../theme.ts';
import { RegistrationRecord } from './registrations/record.tsx';
import { RegistrationList } from './registrations/rows.tsx';
import { SESSION_ENDED } from './registrations/standing.tsx';

export { RegistrationRecord } from './registrations/record.tsx';
export { ROW_HEIGHT } from './registrations/rows.tsx';

interface Loaded {
  registrations: Registration[];
  decisions: ReadonlyMap<string, Decision[]>;
}

/** What the list shows: the registrations of one standing, or all of them. */
type Filter = Standing | 'all';

function failureMessage(error: unknown): string {
  if (error instanceof BackendError && error.code === 'permission-denied') return SESSION_ENDED;
  if (error instanceof BackendError) return `The registrations could not be loaded: ${error.message}`;
  return 'The registrations could not be loaded. Check your connection and try again.';
}

/** This backend's object storage, the one place receipts are shown from. */
function ownStorage(): ReceiptStorage {
  return receiptStorage(contentAddress, `${RECEIPT_FOLDER}/receipt`, globalThis.location?.href);
}

async function readRegistrations(): Promise<Registration[]> {
  const snapshot = await getDocs(query(collection(REGISTRATIONS), orderBy(documentId(), 'desc')));
  return newestFirst(snapshot.docs.map((d) => ({ id: d.id, record: storedRegistration(d.data() ?? {}) })));
}

/** Every registration's decisions, by registration id. */
async function readDecisions(): Promise<Map<string, Decision[]>> {
  const snapshot = await getDocs(query(collection(REGISTRATION_STATUS)));
  return new Map(snapshot.docs.map((d) => [d.id, decisionsOf(d.data())]));
}

const readAll: Reader<Loaded> = (onValue, onError) =>
  void Promise.all([readRegistrations(), readDecisions()]).then(([registrations, decisions]) => onValue({ registrations, decisions }), onError);

/** The registrations screen, pushed from the donor entry form once the administrator is signed in. */
export function Registrations(): ReactNode {
  const nav = useNavigator();
  // A list read before stays through a failed refresh, marked as maybe out of date.
  const loaded = useBackendRead(readAll, failureMessage);
  const refresh = loaded.retry;
  // Decisions made here since the last read, shown at once; the next read brings them itself.
  const [made, setMade] = useState<{ base: Loaded | undefined; decisions: ReadonlyMap<string, Decision[]> }>({ base: undefined, decisions: new Map() });
  const [search, setSearch] = useState('');
  // What waits for an officer comes first.
  const [filter, setFilter] = useState<Filter>('new');
  const [exporting, setExporting] = useState(false);
  const banner = useOutcomeBanner();

  /** A decision made in the record view shows in the list at once, without a new read. */
  const decided = (id: string, list: Decision[]) =>
    setMade((m) => ({ base: loaded.value, decisions: new Map(m.base === loaded.value ? m.decisions : []).set(id, list) }));

  // Typing stays quick with thousands of records: the list follows a moment behind the keys.
  const deferredSearch = useDeferredValue(search);
  const all = loaded.value?.registrations ?? null;
  const decisions = useMemo(() => {
    if (!loaded.value) return null;
    if (made.base !== loaded.value || made.decisions.size === 0) return loaded.value.decisions;
    return new Map([...loaded.value.decisions, ...made.decisions]);
  }, [loaded.value, made]);
  const standings = useMemo(() => {
    const m = new Map<string, Standing>();
    for (const [id, d] of decisions ?? []) m.set(id, standingOf(d));
    return m;
  }, [decisions]);
  const counts = useMemo(() => countByStanding(all?.map((r) => r.id) ?? [], standings), [all, standings]);
  const inFilter = useMemo(
    () => (all ? (filter === 'all' ? all : all.filter((r) => (standings.get(r.id) ?? 'new') === filter)) : []),
    [all, standings, filter],
  );
  const shown = useMemo(() => inFilter.filter((r) => matchesSearch(r.record, deferredSearch)), [inFilter, deferredSearch]);

  const exportCsv = async () => {
    setExporting(true);
    try {
      const [{ registrationsCsv, csvFileName }, { saveTextFile }] = await Promise.all([
        import('../registration/csv.ts'),
        import('../download/saveTextFile.ts'),
      ]);
      const csv = registrationsCsv(
        shown.map((r) => r.record),
        shown.map((r) => decisions?.get(r.id)?.at(-1)),
      );
      const saved = await saveTextFile(csvFileName(new Date()), csv, 'text/csv;charset=utf-8');
      log.debug(saved.path);
      banner.show(`Saved ${saved.fileName} (${shown.length} ${shown.length === 1 ? 'registration' : 'registrations'})`, false);
    } catch (error) {
      log.error(error);
      banner.show(`The CSV file could not be saved: ${error instanceof Error ? error.message : String(error)}`, true);
    } finally {
      setExporting(false);
    }
  };

  const [storage] = useState(ownStorage);
  const open = (registration: Registration) =>
    nav.push(() => (
      <RegistrationRecord
        registration={registration}
        storage={storage}
        decisions={decisions?.get(registration.id) ?? []}
        onDecided={(d) => decided(registration.id, d)}
      />
    ));

  return (
    <Scaffold
      title="Registrations"
      actions={
        <IconButton color="inherit" aria-label="Refresh" onClick={refresh} sx={{ width: 48, height: 48 }}>
          <RefreshIcon />
        </IconButton>
      }
      bodySx={{ display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}
    >
      <Box sx={{ px: 2, pt: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1, flexShrink: 0 }}>
        <ToggleButtonGroup
          exclusive
          value={filter}
          onChange={(_event, value: Filter | null) => value && setFilter(value)}
          aria-label="Show registrations by status"
          size="small"
          fullWidth
          sx={{ '& .MuiToggleButton-root': { minHeight: 48, px: 0.5, textTransform: 'none', lineHeight: 1.2 } }}
        >
          {STANDINGS.map((s) => (
            <ToggleButton key={s} value={s}>
              {STANDING_LABELS[s]} ({all ? counts[s] : '…'})
            </ToggleButton>
          ))}
          <ToggleButton value="all">All ({all ? all.length : '…'})</ToggleButton>
        </ToggleButtonGroup>
        <TextField
          type="search"
          label="Search registrations"
          placeholder="Name, email, contact or enrolment number"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { autoComplete: 'off', enterKeyHint: 'search' } }}
          sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography role="status" sx={{ flex: 1, color: textSecondary, fontSize: 14 }}>
            {all ? countText(shown.length, all.length) : ''}
          </Typography>
          <Button variant="contained" disabled={!all || exporting} onClick={() => void exportCsv()} sx={{ minHeight: 48 }}>
            Export CSV
          </Button>
        </Box>
      </Box>
      <ConnectionNotice read={loaded} layout={all ? 'bar' : 'block'} stale={all !== null} />
      {!all && !loaded.problem && (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading registrations" />
        </Box>
      )}
      {all && all.length === 0 && <Typography sx={{ p: 2, color: textSecondary }}>No registrations yet.</Typography>}
      {all && all.length > 0 && inFilter.length === 0 && (
        <Typography sx={{ p: 2, color: textSecondary }}>No registration is {filterWords(filter)}.</Typography>
      )}
      {inFilter.length > 0 && shown.length === 0 && (
        <Typography sx={{ p: 2, color: textSecondary }}>No registration matches “{deferredSearch.trim()}”.</Typography>
      )}
      {shown.length > 0 && <RegistrationList registrations={shown} standings={standings} storage={storage} onOpen={open} />}
      {banner.element}
    </Scaffold>
  );
}

function filterWords(filter: Filter): string {
  return filter === 'new' ? 'waiting for a decision' : filter === 'accepted' ? 'accepted yet' : 'turned back';
}

function countText(shown: number, total: number): string {
  const noun = (n: number) => (n === 1 ? 'registration' : 'registrations');
  return shown === total ? `${total} ${noun(total)}` : `${shown} of ${total} ${noun(total)}`;
}
