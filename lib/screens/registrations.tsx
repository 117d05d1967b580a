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
import { useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { contentAddress } from '../backend/index.ts';
import { ConnectionNotice, useBackendRead } from '../component/connection.tsx';
import { useOutcomeBanner } from '../component/outcomeBanner.tsx';
import { Scaffold } from '../shell/scaffold.tsx';
import { useNavigator } from '../shell/navigator.tsx';
import { keyMatches, receiptStorage, searchKeyOf, searchQuery, type ReceiptStorage, type Registration, type SearchKey } from '../registration/fields.ts';
import { possibleDuplicates } from '../registration/duplicates.ts';
import { RECEIPT_FOLDER } from '../model/names.ts';
import * as log from '../log.ts';
import { countByStanding, STANDING_LABELS, STANDINGS, standingOf, type Decision, type Standing } from '../registration/status.ts';
import { textSecondary } from '../theme.ts';
import { RegistrationRecord } from './registrations/record.tsx';
import { RegistrationList } from './registrations/rows.tsx';
import { failureMessage, readAll, type Loaded } from './registrations/read.ts';

export { RegistrationRecord } from './registrations/record.tsx';
export { ROW_HEIGHT } from './registrations/rows.tsx';

/** What the list shows: the registrations of one standing, all of them, or those that may be another's duplicate. */
type Filter = Standing | 'all' | 'duplicates';

// At fifty thousand records, folding every name (not comparing them) is what would make a search
// slow: each read's keys are worked out once and kept with the list they belong to.
const searchKeys = new WeakMap<readonly Registration[], ReadonlyMap<string, SearchKey>>();
function searchKeysOf(list: readonly Registration[]): ReadonlyMap<string, SearchKey> {
  let keys = searchKeys.get(list);
  if (!keys) searchKeys.set(list, (keys = new Map(list.map((r) => [r.id, searchKeyOf(r.record)]))));
  return keys;
}

const duplicatesFound = new WeakMap<readonly Registration[], ReadonlyMap<string, string[]>>();
const NO_DUPLICATES: ReadonlyMap<string, string[]> = new Map();
function duplicatesOf(list: readonly Registration[]): ReadonlyMap<string, string[]> {
  let found = duplicatesFound.get(list);
  if (!found) duplicatesFound.set(list, (found = possibleDuplicates(list)));
  return found;
}

/** This backend's object storage, the one place receipts are shown from. */
function ownStorage(): ReceiptStorage {
  // The optional chaining lets this run where there is no `location`; the page address is then
  // passed as undefined.
  return receiptStorage(contentAddress, `${RECEIPT_FOLDER}/receipt`, globalThis.location?.href);
}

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
  // The search keys and the possible duplicates are worked out once for each read, just after its
  // first rows show (a search typed before then works them out at once).
  const [worked, setWorked] = useState<readonly Registration[] | null>(null);
  useEffect(() => {
    if (!all) return;
    const timer = setTimeout(() => {
      searchKeysOf(all);
      duplicatesOf(all);
      setWorked(all);
    }, 0);
    return () => clearTimeout(timer);
  }, [all]);
  const duplicates = all && worked === all ? duplicatesOf(all) : NO_DUPLICATES;
  const inFilter = useMemo(() => {
    if (!all || filter === 'all') return all ?? [];
    if (filter === 'duplicates') return all.filter((r) => duplicates.has(r.id));
    return all.filter((r) => (standings.get(r.id) ?? 'new') === filter);
  }, [all, standings, duplicates, filter]);
  const shown = useMemo(() => {
    const wanted = searchQuery(deferredSearch);
    if (wanted.text === '' || !all) return inFilter;
    const keys = searchKeysOf(all);
    return inFilter.filter((r) => keyMatches(keys.get(r.id)!, wanted));
  }, [all, inFilter, deferredSearch]);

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
  const byId = useMemo(() => new Map(all?.map((r) => [r.id, r])), [all]);
  const open = (registration: Registration): void =>
    nav.push(() => (
      <RegistrationRecord
        registration={registration}
        storage={storage}
        decisions={decisions?.get(registration.id) ?? []}
        onDecided={(d) => decided(registration.id, d)}
        duplicates={{ of: (duplicates.get(registration.id) ?? []).map((id) => byId.get(id)!), open }}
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
          <ToggleButton value="duplicates">Possible duplicates ({all ? duplicates.size : '…'})</ToggleButton>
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
      {shown.length > 0 && <RegistrationList registrations={shown} standings={standings} duplicates={duplicates} storage={storage} onOpen={open} />}
      {banner.element}
    </Scaffold>
  );
}

function filterWords(filter: Filter): string {
  if (filter === 'duplicates') return 'a possible duplicate of another';
  return filter === 'new' ? 'waiting for a decision' : filter === 'accepted' ? 'accepted yet' : 'turned back';
}

/**
 * The noun follows the total, not the number shown: 3 of 120 gives "3 of 120 registrations", 0 of
 * 1 gives "0 of 1 registration", and 1 of 1 shortens to "1 registration".
 */
function countText(shown: number, total: number): string {
  const noun = (n: number) => (n === 1 ? 'registration' : 'registrations');
  return shown === total ? `${total} ${noun(total)}` : `${shown} of ${total} ${noun(total)}`;
}
