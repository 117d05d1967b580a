// The administrator's view of the registrations: every record, newest first, searchable, each one
// opening in full with its receipt, and the whole (or searched) list exported as a CSV file.
// Records live in this screen's state only; they go when the screen goes.
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useDeferredValue, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackendError, collection, contentAddress, documentId, getDocs, orderBy, query } from '../backend/index.ts';
import { ConnectionNotice, useBackendRead, type Reader } from '../component/connection.tsx';
import { useOutcomeBanner } from '../component/outcomeBanner.tsx';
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
import { RECEIPT_FOLDER, REGISTRATIONS } from '../backend/names.ts';
import * as log from '../log.ts';
import { hairline, lightGrey, textSecondary } from '../theme.ts';

/** Every row is this tall (long texts are cut with an ellipsis), so the list never re-measures. */
export const ROW_HEIGHT = 104;
const THUMB_SIZE = 72;

function failureMessage(error: unknown): string {
  if (error instanceof BackendError && error.code === 'permission-denied') {
    return 'Your administrator session has ended. Go back, leave the donor form and sign in again to see the registrations.';
  }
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

const readAll: Reader<Registration[]> = (onValue, onError) => void readRegistrations().then(onValue, onError);

/** The registrations screen, pushed from the donor entry form once the administrator is signed in. */
export function Registrations(): ReactNode {
  const nav = useNavigator();
  // A list read before stays through a failed refresh, marked as maybe out of date.
  const loaded = useBackendRead(readAll, failureMessage);
  const refresh = loaded.retry;
  const [search, setSearch] = useState('');
  const [exporting, setExporting] = useState(false);
  const banner = useOutcomeBanner();

  // Typing stays quick with thousands of records: the list follows a moment behind the keys.
  const deferredSearch = useDeferredValue(search);
  const all = loaded.value ?? null;
  const shown = useMemo(() => (all ? all.filter((r) => matchesSearch(r.record, deferredSearch)) : []), [all, deferredSearch]);


  const exportCsv = async () => {
    setExporting(true);
    try {
      const [{ registrationsCsv, csvFileName }, { saveTextFile }] = await Promise.all([
        import('../registration/csv.ts'),
        import('../download/saveTextFile.ts'),
      ]);
      const saved = await saveTextFile(csvFileName(new Date()), registrationsCsv(shown.map((r) => r.record)), 'text/csv;charset=utf-8');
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
  const open = (registration: Registration) => nav.push(() => <RegistrationRecord registration={registration} storage={storage} />);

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
      {all && all.length > 0 && shown.length === 0 && (
        <Typography sx={{ p: 2, color: textSecondary }}>No registration matches “{deferredSearch.trim()}”.</Typography>
      )}
      {shown.length > 0 && <RegistrationList registrations={shown} storage={storage} onOpen={open} />}
      {banner.element}
    </Scaffold>
  );
}

function countText(shown: number, total: number): string {
  const noun = (n: number) => (n === 1 ? 'registration' : 'registrations');
  return shown === total ? `${total} ${noun(total)}` : `${shown} of ${total} ${noun(total)}`;
}

/** The rows, built only for what is in view (and a few beyond), so thousands scroll smoothly. */
interface RowProps {
  storage: ReceiptStorage;
  onOpen: (r: Registration) => void;
}

function RegistrationList({ registrations, storage, onOpen }: RowProps & { registrations: Registration[] }): ReactNode {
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
              <RegistrationRow registration={registration} storage={storage} onOpen={onOpen} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function RegistrationRow({ registration, storage, onOpen }: RowProps & { registration: Registration }): ReactNode {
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
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setFailed(address)}
      sx={full ? { display: 'block', maxWidth: '100%', height: 'auto' } : { ...box, objectFit: 'cover', borderRadius: 1, bgcolor: lightGrey }}
    />
  );
}

/** One registration in full: its nineteen keys in the order the form shows them, and its receipt. */
export function RegistrationRecord({ registration, storage }: { registration: Registration; storage: ReceiptStorage }): ReactNode {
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

function Muted({ children }: { children: ReactNode }): ReactNode {
  return <Box component="span" sx={{ color: textSecondary, fontStyle: 'italic' }}>{children}</Box>;
}
