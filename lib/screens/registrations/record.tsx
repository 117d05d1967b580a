// One registration in full, as an officer opens it from the list: its standing and the buttons
// that decide it, what became of its e-mails, every field in the order the form shows them, and its receipt.
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DISPLAY_KEYS, RECEIPT_KEY, WHO, type RecordKey } from '../../model/registration.ts';
import type { Decision } from '../../model/decision.ts';
import { receiptAddress, type ReceiptStorage, type Registration } from '../../registration/fields.ts';
import { Scaffold } from '../../shell/scaffold.tsx';
import { hairline, textSecondary } from '../../theme.ts';
import { RegistrationStanding } from './decision.tsx';
import { MailStates } from './mail-state.tsx';
import { Receipt } from './receipt.tsx';
import { PossibleDuplicates, type Duplicates } from './duplicates.tsx';

/** One registration in full: its standing and the buttons that decide it, its nineteen keys in the order the form shows them, and its receipt. */
export function RegistrationRecord({
  registration,
  storage,
  decisions = [],
  onDecided,
  duplicates,
}: {
  registration: Registration;
  storage: ReceiptStorage;
  decisions?: Decision[];
  onDecided?: (decisions: Decision[]) => void;
  /** The other registrations that may be the same person's. */
  duplicates?: Duplicates;
}): ReactNode {
  const { record } = registration;
  const receipt = receiptAddress(registration, storage);
  const stored = record[RECEIPT_KEY] !== '';
  const valueOf = (key: RecordKey): ReactNode => {
    const value = record[key];
    if (value === null) return <Muted>Not chosen</Muted>;
    if (key === RECEIPT_KEY && receipt) {
      return (
        <Link href={receipt} target="_blank" rel="noreferrer noopener" sx={{ wordBreak: 'break-all' }}>
          {receipt}
        </Link>
      );
    }
    return value === '' ? <Muted>Empty</Muted> : <bdi>{value}</bdi>;
  };
  return (
    <Scaffold title={record[WHO.name] || 'Registration'}>
      <RegistrationStanding registrationId={registration.id} initial={decisions} onDecided={onDecided} />
      <MailStates registrationId={registration.id} decisions={decisions} />
      {duplicates && <PossibleDuplicates duplicates={duplicates} />}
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
