// The wall of donors: every donor record, live, in serial order. Rows are drawn only while they
// are in or near view, so a wall of thousands of donors costs no more to show than a short one.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, useState, type ReactNode } from 'react';
import {
  collection,
  onSnapshot,
  orderBy,
  query,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Value,
} from '../backend/index.ts';
import { ConnectionNotice, useBackendRead, type Reader } from '../component/connection.tsx';
import { Scaffold } from '../shell/scaffold.tsx';
import { DONORS } from '../donorRecords.ts';
import { successGreen, brandRed, grey100, grey300, grey400, red700, textPrimary, white } from '../theme.ts';

/** What a row shows of one record, or null when the record lacks what the wall needs. */
export interface DonorRow {
  name: string;
  amount: string;
  purpose: string;
}

/** The text form of a stored value, as the wall shows an amount: 5000 and "5000" both read 5000. */
export function textForm(value: Value): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/** The row of a record; null for a record without a text name, an amount and a text purpose. */
export function donorRow(record: DocumentSnapshot): DonorRow | null {
  const data = record.data();
  if (!data || !('amount' in data)) return null;
  const { name, amount, purpose } = data;
  if (typeof name !== 'string' || typeof purpose !== 'string') return null;
  return { name, amount: textForm(amount), purpose };
}

const COLUMNS = 'minmax(0, 1fr) minmax(0, 3fr) minmax(0, 2fr) minmax(0, 4fr)';

const rowSx = {
  display: 'grid',
  gridTemplateColumns: COLUMNS,
  alignItems: 'center',
  columnGap: '4px',
  px: '4px',
  boxSizing: 'border-box',
  // Long words wrap too, rather than push the row wider than the screen.
  overflowWrap: 'anywhere',
} as const;

const cellSx = { py: '8px', px: '2px', fontSize: 14, lineHeight: 1.4, color: textPrimary } as const;

/**
 * A name or a purpose: its own bidirectional island, so a right-to-left override inside it cannot
 * reorder the columns beside it, and cut to four lines unless its row is opened in full, so one
 * endless text cannot make its row thousands of pixels tall. The whole text stays in the cell for
 * assistive technology either way.
 */
function Said({ text, whole }: { text: string; whole: boolean }): ReactNode {
  const cut = { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 4, overflow: 'hidden' } as const;
  return (
    <Box component="bdi" sx={whole ? { display: 'block' } : cut}>
      {text}
    </Box>
  );
}

/** Texts longer than these may run past four lines of their column on a phone (some 12 and 16 characters a line). */
const LONG_NAME = 48;
const LONG_PURPOSE = 64;

function HeadingRow(): ReactNode {
  // A heading is one word: it may reach into the gap beside it but never breaks in the middle
  // ("S.No" is barely narrower than its tenth of a phone's width).
  const headingSx = { textAlign: 'center', color: brandRed, fontSize: 15, fontWeight: 700, py: '6px', whiteSpace: 'nowrap', overflowWrap: 'normal' } as const;
  return (
    <Box sx={{ ...rowSx, bgcolor: grey300, minHeight: 30 }}>
      {['S.No', 'Name', 'Amount', 'Purpose'].map((text) => (
        <Box key={text} role="columnheader" sx={headingSx}>
          {text}
        </Box>
      ))}
    </Box>
  );
}

export const RecordRow = memo(function RecordRow({ position, record }: { position: number; record: DocumentSnapshot }): ReactNode {
  const row = donorRow(record);
  const [whole, setWhole] = useState(false);
  const background = position % 2 === 1 ? white : grey100;
  const long = row !== null && (row.name.length > LONG_NAME || row.purpose.length > LONG_PURPOSE);
  return (
    <Box sx={{ bgcolor: background, borderBottom: `1px solid ${grey400}` }}>
      {row ? (
        <Box sx={rowSx}>
          <Box role="cell" sx={{ ...cellSx, textAlign: 'center' }}>
            {position}.
          </Box>
          <Box role="cell" sx={{ ...cellSx, fontWeight: 700, textAlign: 'left' }}>
            <Said text={row.name} whole={whole} />
          </Box>
          <Box role="cell" sx={{ ...cellSx, color: successGreen, textAlign: 'center' }}>
            {'\u20B9' + row.amount}
          </Box>
          <Box role="cell" sx={{ ...cellSx, textAlign: 'left' }}>
            <Said text={row.purpose} whole={whole} />
            {long && (
              // Its words are drawn by CSS, so the cell's own text stays the purpose alone (as a
              // reader of the table, or a copy of it, takes it); the label names the control.
              <Box
                component="button"
                type="button"
                aria-label={whole ? 'Show less' : 'Show all'}
                aria-expanded={whole}
                onClick={() => setWhole((w) => !w)}
                sx={{
                  all: 'unset',
                  cursor: 'pointer',
                  color: brandRed,
                  fontSize: 13,
                  fontWeight: 700,
                  minHeight: 48,
                  display: 'flex',
                  alignItems: 'center',
                  '&::before': { content: whole ? '"Show less"' : '"Show all"' },
                  '&:focus-visible': { outline: '2px solid', outlineOffset: 2 },
                }}
              />
            )}
          </Box>
        </Box>
      ) : (
        // The record lacks a field the wall needs; only its own row says so.
        <Box role="cell" aria-colspan={4} sx={{ ...cellSx, color: red700, border: `1px dashed ${red700}`, m: '4px', textAlign: 'center' }}>
          This record cannot be shown.
        </Box>
      )}
    </Box>
  );
});

/** The live table; `records` is the latest result, in serial order. */
export function DonorTable({ records }: { records: readonly DocumentSnapshot[] }): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The heading is row 0 of the list and scrolls with it.
  const virtualizer = useVirtualizer({
    count: records.length + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index === 0 ? 30 : 54),
    getItemKey: (index) => (index === 0 ? 'heading' : records[index - 1].id),
    overscan: 6,
  });
  const items = virtualizer.getVirtualItems();

  return (
    <Box
      ref={scrollRef}
      tabIndex={0}
      role="table"
      aria-label="Wall of Donors"
      aria-rowcount={records.length + 1}
      sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', contain: 'strict', '&:focus': { outline: 'none' } }}
    >
      <Box role="rowgroup" sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => (
          <Box
            key={item.key}
            role="row"
            aria-rowindex={item.index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {item.index === 0 ? <HeadingRow /> : <RecordRow position={item.index} record={records[item.index - 1]} />}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const readWall: Reader<QuerySnapshot> = (onValue, onError) =>
  onSnapshot(query(collection(DONORS), orderBy('id', 'asc')), onValue, onError);

/** The wall of donors screen. */
export function Details(): ReactNode {
  // The latest result stays on the screen through a lost connection, marked as maybe out of date.
  const wall = useBackendRead(readWall);
  const result = wall.value;

  return (
    <Scaffold title="Wall of Donors" bodySx={{ overflowY: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <ConnectionNotice read={wall} layout={result ? 'bar' : 'block'} stale={result !== undefined} />
      {result ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <DonorTable records={result.docs} />
        </Box>
      ) : (
        !wall.problem && (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading the wall of donors" sx={{ color: brandRed }} />
          </Box>
        )
      )}
    </Scaffold>
  );
}
