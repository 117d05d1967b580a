// The officers' list of registrations, one row each: the receipt's thumbnail, who registered and
// how to reach them, the category and membership, and the standing. Only the rows in view are built.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { MEMBERSHIP_KEY, RECEIPT_KEY, WHO } from '../../model/registration.ts';
import { receiptAddress, type ReceiptStorage, type Registration } from '../../registration/fields.ts';
import type { Standing } from '../../registration/status.ts';
import { hairline, lightGrey, textSecondary } from '../../theme.ts';
import { Receipt } from './receipt.tsx';
import { DuplicateChip, StandingChip } from './standing.tsx';

/** Every row is this tall (long texts are cut with an ellipsis), so the list never re-measures. */
export const ROW_HEIGHT = 104;
/**
 * Handed to Receipt as its size. Against the 104 of ROW_HEIGHT it leaves 32, which the row's
 * centring shares out above and below; a larger value must still fit in the fixed row.
 */
const THUMB_SIZE = 72;

/** The rows, built only for what is in view (and a few beyond), so thousands scroll smoothly. */
interface RowProps {
  storage: ReceiptStorage;
  onOpen: (r: Registration) => void;
}

/**
 * Draws the registrations in the order given, so the caller sorts them to match the "newest first"
 * label. Both maps are keyed by registration id: a registration without a standing reads as 'new',
 * and of the duplicates only the presence of a key counts. The scroller gets its height from a
 * flex parent (flex 1, minHeight 0).
 */
export function RegistrationList({
  registrations,
  standings,
  duplicates,
  storage,
  onOpen,
}: RowProps & { registrations: Registration[]; standings: ReadonlyMap<string, Standing>; duplicates: ReadonlyMap<string, unknown> }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: registrations.length,
    getScrollElement: () => scroller.current,
    // Exact rather than a guess, because each item's box below is given the same height: item 10
    // starts at 10 × 104 = 1040. Changing one without the other would make rows overlap or leave
    // gaps.
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
    // Keyed by id, not position, so a row keeps its element when others are inserted before it.
    // Ids must therefore be unique in the list.
    getItemKey: (index) => registrations[index].id,
  });
  // The inner box is as tall as the whole list, and each built row is placed at its own offset in
  // it. Since few rows exist at once, aria-setsize and aria-posinset tell assistive technology the
  // true length and place, counted from 1.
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
                duplicate={duplicates.has(registration.id)}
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
  duplicate,
  storage,
  onOpen,
}: RowProps & { registration: Registration; standing: Standing; duplicate: boolean }): ReactNode {
  const { record } = registration;
  const name = record[WHO.name];
  const membership = record[MEMBERSHIP_KEY];
  // One line of the row's text; noWrap keeps it to a single line, which the fixed row height
  // relies on.
  const line = (text: string, strong = false) => (
    <Typography noWrap sx={{ fontSize: strong ? 16 : 14, fontWeight: strong ? 700 : 400, color: strong ? undefined : textSecondary }}>
      {/* Each text is its own bidirectional island: an override inside one cannot reorder the rest. */}
      <bdi>{text}</bdi>
    </Typography>
  );
  // A real button, so the keyboard opens the row too. `all: 'unset'` comes first because it would
  // wipe out declarations before it; it also removes the focus outline, which is put back inset so
  // the scroller's edge cannot clip it.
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
      <Receipt address={receiptAddress(registration, storage)} stored={record[RECEIPT_KEY] !== ''} size={THUMB_SIZE} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        {line(name || 'No name given', true)}
        {line(record[WHO.email])}
        {line(record[WHO.phone])}
        {line([record[WHO.category] || 'No category', membership ? `${membership} membership` : 'No membership option'].join(' · '))}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
        <StandingChip standing={standing} />
        {duplicate && <DuplicateChip />}
      </Box>
    </Box>
  );
}
