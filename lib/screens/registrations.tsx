// The officers' view of the registrations: every record, newest first, with its standing (New,
// Accepted, Turned back), filtered by standing and searchable, each one opening in full with its
// receipt and the buttons that decide it, and the list as shown exported as a CSV file. Records
// and decisions live in this screen's state only; they go when the screen goes.
import RefreshIcon from '@mui/icons-material/Refresh';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackendError, collection, contentAddress, documentId, getDocs, orderBy, query, runTransaction, signedInOfficer } from '../backend/index.ts';
import { ConnectionNotice, useBackendRead, type Reader } from '../component/connection.tsx';
import { useOutcomeBanner } from '../component/outcomeBanner.tsx';
import { APP_LOCALE } from '../locale.ts';
import { Scaffold } from '../shell/scaffold.tsx';
import { useNavigator } from '../shell/navigator.tsx';
import {
  cellText,
  DISPLAY_KEYS,
  matchesSearch,
  newestFirst,
  receiptAddress,
  receiptStorage,
  type ReceiptStorage,
  type Registration,
} from '../registration/fields.ts';
import { RECEIPT_FOLDER, REGISTRATION_STATUS, REGISTRATIONS } from '../model/names.ts';
import * as log from '../log.ts';
import {
  countByStanding,
  decide,
  decisionsOf,
  STANDING_LABELS,
  STANDINGS,
  standingOf,
  type Decided,
  type Decision,
  type Standing,
} from '../registration/status.ts';
import { TurnBackDialog } from './turn-back-dialog.tsx';
import { hairline, lightGrey, textSecondary } from '../theme.ts';

/** Every row is this tall (long texts are cut with an ellipsis), so the list never re-measures. */
export const ROW_HEIGHT = 104;
const THUMB_SIZE = 72;

interface Loaded {
  registrations: Registration[];
  decisions: ReadonlyMap<string, Decision[]>;
}

/** What the list shows: the registrations of one standing, or all of them. */
type Filter = Standing | 'all';

const SESSION_ENDED = 'Your administrator session has ended. Go back, leave the donor form and sign in again to see the registrations.';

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
  return newestFirst(snapshot.docs.map((d) => ({ id: d.id, record: d.data() ?? {} })));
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

/** A standing as a small coloured label. */
function StandingChip({ standing }: { standing: Standing }): ReactNode {
  const color = standing === 'accepted' ? 'success' : standing === 'turned-back' ? 'error' : 'default';
  return <Chip size="small" color={color} variant={standing === 'new' ? 'outlined' : 'filled'} label={STANDING_LABELS[standing]} />;
}

/** The rows, built only for what is in view (and a few beyond), so thousands scroll smoothly. */
interface RowProps {
  storage: ReceiptStorage;
  onOpen: (r: Registration) => void;
}

function RegistrationList({
  registrations,
  standings,
  storage,
  onOpen,
}: RowProps & { registrations: Registration[]; standings: ReadonlyMap<string, Standing> }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: registrations.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
    getItemKey: (index) => registrations[index].id,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }} data-testid="registration-scroller">
      <Box role="list" aria-label="Registrations, newest first" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const registration = registrations[item.index];
          return (
            <Box
              key={item.key}
              role="listitem"
              aria-setsize={registrations.length}
              aria-posinset={item.index + 1}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
            >
              <RegistrationRow
                registration={registration}
                standing={standings.get(registration.id) ?? 'new'}
                storage={storage}
                onOpen={onOpen}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function RegistrationRow({
  registration,
  standing,
  storage,
  onOpen,
}: RowProps & { registration: Registration; standing: Standing }): ReactNode {
  const { record } = registration;
  const name = cellText(record.Name);
  const membership = cellText(record['Membership annual']);
  const line = (text: string, strong = false) => (
    <Typography noWrap sx={{ fontSize: strong ? 16 : 14, fontWeight: strong ? 700 : 400, color: strong ? undefined : textSecondary }}>
      {/* Each text is its own bidirectional island: an override inside one cannot reorder the rest. */}
      <bdi>{text}</bdi>
    </Typography>
  );
  return (
    <Box
      component="button"
      type="button"
      onClick={() => onOpen(registration)}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        cursor: 'pointer',
        borderBottom: `1px solid ${hairline}`,
        '&:focus-visible': { outline: '2px solid', outlineOffset: -2 },
        '&:active': { bgcolor: lightGrey },
      }}
    >
      <Receipt address={receiptAddress(registration, storage)} stored={record.imageUrl !== undefined && record.imageUrl !== ''} size={THUMB_SIZE} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        {line(name || 'No name given', true)}
        {line(cellText(record.Email))}
        {line(cellText(record['Contact Number']))}
        {line([cellText(record.Category) || 'No category', membership ? `${membership} membership` : 'No membership option'].join(' · '))}
      </Box>
      <StandingChip standing={standing} />
    </Box>
  );
}

/**
 * The receipt photo from its download address; a plain grey square when the record has none, one
 * from outside the app's storage (`stored` but no `address`), or one that fails to load.
 */
function Receipt({ address, stored, size, full = false }: { address: string | null; stored: boolean; size?: number; full?: boolean }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const box = full ? { width: '100%' } : { width: size, height: size, flexShrink: 0 };
  if (!address || failed === address) {
    return (
      <Box sx={{ ...box, minHeight: size ?? 120, bgcolor: lightGrey, display: 'grid', placeItems: 'center', borderRadius: 1 }}>
        <Typography component="span" sx={{ fontSize: 12, color: textSecondary, textAlign: 'center', px: 0.5 }}>
          {address ? 'Receipt not available' : stored ? 'Receipt not shown' : 'No receipt'}
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={address}
      // In a row the picture only accompanies the row's text, which names it; in full it is the receipt itself.
      alt={full ? 'Fee payment receipt' : ''}
      width={full ? undefined : size}
      height={full ? undefined : size}
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setFailed(address)}
      sx={full ? { display: 'block', maxWidth: '100%', height: 'auto' } : { ...box, objectFit: 'cover', borderRadius: 1, bgcolor: lightGrey }}
    />
  );
}

/** One registration in full: its standing and the buttons that decide it, its nineteen keys in the order the form shows them, and its receipt. */
export function RegistrationRecord({
  registration,
  storage,
  decisions = [],
  onDecided,
}: {
  registration: Registration;
  storage: ReceiptStorage;
  decisions?: Decision[];
  onDecided?: (decisions: Decision[]) => void;
}): ReactNode {
  const { record } = registration;
  const receipt = receiptAddress(registration, storage);
  const stored = record.imageUrl !== undefined && record.imageUrl !== '';
  const valueOf = (key: (typeof DISPLAY_KEYS)[number]): ReactNode => {
    const value = record[key];
    if (key === 'Membership annual' && (value === null || value === undefined)) return <Muted>Not chosen</Muted>;
    if (key === 'imageUrl' && receipt) {
      return (
        <Link href={receipt} target="_blank" rel="noreferrer noopener" sx={{ wordBreak: 'break-all' }}>
          {receipt}
        </Link>
      );
    }
    const text = cellText(value);
    return text === '' ? <Muted>Empty</Muted> : <bdi>{text}</bdi>;
  };
  return (
    <Scaffold title={cellText(record.Name) || 'Registration'}>
      <RegistrationStanding registrationId={registration.id} initial={decisions} onDecided={onDecided} />
      <Box component="dl" sx={{ m: 0, px: 2, py: 1 }}>
        {DISPLAY_KEYS.map((key) => (
          <Box key={key} sx={{ py: 1, borderBottom: `1px solid ${hairline}` }}>
            <Typography component="dt" sx={{ fontSize: 13, fontWeight: 700, color: textSecondary }}>
              {key}
            </Typography>
            <Typography component="dd" sx={{ m: 0, fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {valueOf(key)}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box component="section" aria-label="Receipt" sx={{ px: 2, pb: 3 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, my: 1 }}>
          Receipt
        </Typography>
        <Receipt address={receipt} stored={stored} full />
        {stored && !receipt && (
          <Typography sx={{ mt: 1, fontSize: 14, color: textSecondary }}>
            This receipt’s address does not lead to the association’s own storage, or not to this registration’s receipt there, so it is not opened.
          </Typography>
        )}
      </Box>
    </Scaffold>
  );
}

/** A decision's time on the phone's own clock (its time zone), written in the app's one locale. */
function whenText(at: number): string {
  return new Date(at).toLocaleString(APP_LOCALE, { dateStyle: 'medium', timeStyle: 'short' });
}

function decisionFailure(error: unknown): string {
  if (error instanceof BackendError && error.code === 'permission-denied') {
    return 'The server refused the decision: your administrator session may have ended. Go back, leave the donor form and sign in again.';
  }
  return `The decision was not saved: ${error instanceof Error ? error.message : String(error)}`;
}

/** The registration's standing, who decided it and when, every earlier decision, and the two buttons. */
function RegistrationStanding({
  registrationId,
  initial,
  onDecided,
}: {
  registrationId: string;
  initial: Decision[];
  onDecided?: (decisions: Decision[]) => void;
}): ReactNode {
  const [decisions, setDecisions] = useState(initial);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [turningBack, setTurningBack] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const standing = standingOf(decisions);
  const last = decisions.at(-1);

  /** Resolves once the decision is stored (or refused); the dialog stays open on a refusal. */
  const record = async (status: Decided, reason = ''): Promise<boolean> => {
    const officer = signedInOfficer();
    if (!officer) {
      setFailure(SESSION_ENDED);
      return false;
    }
    setSaving(true);
    setFailure(null);
    try {
      const all = await decide({ runTransaction }, registrationId, { status, reason }, officer);
      if (!mounted.current) return true;
      setDecisions(all);
      onDecided?.(all);
      return true;
    } catch (error) {
      if (mounted.current) setFailure(decisionFailure(error));
      return false;
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Box component="section" aria-labelledby={`standing-${registrationId}`} sx={{ px: 2, pt: 2, pb: 1, borderBottom: `1px solid ${hairline}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography id={`standing-${registrationId}`} component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          Status
        </Typography>
        <StandingChip standing={standing} />
      </Box>
      <Typography role="status" sx={{ mt: 1, fontSize: 14, color: textSecondary }}>
        {last ? `${STANDING_LABELS[last.status]} by ${last.by}, ${whenText(last.at)}` : 'No officer has decided on this registration yet.'}
      </Typography>
      {last?.status === 'turned-back' && (
        <Typography sx={{ mt: 0.5, fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>Reason: {last.reason}</Typography>
      )}
      {failure && !turningBack && (
        <Alert severity="error" onClose={() => setFailure(null)} sx={{ mt: 1 }}>
          {failure}
        </Alert>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, mb: 1 }}>
        <Button variant="contained" color="success" disabled={saving || standing === 'accepted'} onClick={() => void record('accepted')} sx={{ minHeight: 48, flex: 1 }}>
          Accept
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={saving}
          onClick={() => {
            setFailure(null);
            setTurningBack(true);
          }}
          sx={{ minHeight: 48, flex: 1 }}
        >
          Turn back…
        </Button>
      </Box>
      {decisions.length > 1 && (
        <Box component="details" sx={{ mb: 1, fontSize: 14 }}>
          <Box component="summary" sx={{ cursor: 'pointer', minHeight: 48, display: 'flex', alignItems: 'center' }}>
            Earlier decisions ({decisions.length - 1})
          </Box>
          <Box component="ol" reversed sx={{ m: 0, pl: 3 }}>
            {decisions
              .slice(0, -1)
              .reverse()
              .map((d) => (
                <li key={`${d.at}-${d.by}`}>
                  {STANDING_LABELS[d.status]} by {d.by}, {whenText(d.at)}
                  {d.status === 'turned-back' ? ` — ${d.reason}` : ''}
                </li>
              ))}
          </Box>
        </Box>
      )}
      {/* Mounted while open only, so each turn back starts from an empty reason. */}
      {turningBack && (
        <TurnBackDialog
          open
          saving={saving}
          failure={failure}
          onCancel={() => {
            setTurningBack(false);
            setFailure(null);
          }}
          onTurnBack={(reason) =>
            void record('turned-back', reason).then((stored) => stored && mounted.current && setTurningBack(false))
          }
        />
      )}
    </Box>
  );
}

function Muted({ children }: { children: ReactNode }): ReactNode {
  return <Box component="span" sx={{ color: textSecondary, fontStyle: 'italic' }}>{children}</Box>;
}
