// The decision section of a registration's record: its standing, who decided it and when, every
// earlier decision, and the buttons that accept it or turn it back (with a reason).
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackendError, runTransaction, signedInOfficer } from '../../backend/index.ts';
import { useBroughtIntoView } from '../../component/shownMessage.tsx';
import { TurnBackDialog } from './turn-back-dialog.tsx';
import { APP_LOCALE } from '../../locale.ts';
import type { Decided, Decision } from '../../model/decision.ts';
import { decide, STANDING_LABELS, standingOf } from '../../registration/status.ts';
import { hairline, textSecondary } from '../../theme.ts';
import { SESSION_ENDED, StandingChip } from './standing.tsx';

/** A decision's time on the phone's own clock (its time zone), written in the app's one locale. */
function whenText(at: number): string {
  // With these two styles and no timeZone option, toLocaleString uses the device's zone, so one
  // decision can read differently on two phones.
  return new Date(at).toLocaleString(APP_LOCALE, { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * Turns whatever decide threw into one sentence for the officer. The permission-denied case is
 * tested first because it needs its own advice; other backend errors fall through to the general
 * sentence.
 */
function decisionFailure(error: unknown): string {
  if (error instanceof BackendError && error.code === 'permission-denied') {
    return 'The server refused the decision: your administrator session may have ended. Go back, leave the donor form and sign in again.';
  }
  // A thrown value need not be an Error: throwing the string 'offline' gives "The decision was not
  // saved: offline".
  return `The decision was not saved: ${error instanceof Error ? error.message : String(error)}`;
}

/** The registration's standing, who decided it and when, every earlier decision, and the two buttons. */
export function RegistrationStanding({
  registrationId,
  initial,
  onDecided,
}: {
  registrationId: string;
  /**
   * Read on the first render only, since useState ignores later values. A parent that switches to
   * another registration has to remount this component, for example with a key.
   */
  initial: Decision[];
  /**
   * Receives the whole list after a stored decision, not just the new one, and is not called once
   * the section has unmounted.
   */
  onDecided?: (decisions: Decision[]) => void;
}): ReactNode {
  const [decisions, setDecisions] = useState(initial);
  // True while a decision is being written. It disables both buttons and is handed to the dialog,
  // so a second decision is not started from here meanwhile.
  const [saving, setSaving] = useState(false);
  // One message shared by two places: turningBack chooses whether the dialog or the alert in this
  // section shows it.
  const [failure, setFailure] = useState<string | null>(null);
  const [turningBack, setTurningBack] = useState(false);
  // While the turn-back dialog is open, a failure shows in the dialog, not here.
  const failureLine = useBroughtIntoView<HTMLDivElement>(turningBack ? null : failure);
  // A decision may finish after the officer has left the record, so record checks this ref before
  // it touches state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs setup, cleanup and setup on mount in
    // development; without this line the ref would stay false there.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const standing = standingOf(decisions);
  // The list runs oldest first, so the last item is the decision in force; it is undefined when
  // nothing has been decided.
  const last = decisions.at(-1);

  /** Resolves once the decision is stored (or refused); the dialog stays open on a refusal. */
  const record = async (status: Decided, reason = ''): Promise<boolean> => {
    // Checked before saving is set, so this early return leaves no busy state to undo.
    const officer = signedInOfficer();
    if (!officer) {
      setFailure(SESSION_ENDED);
      return false;
    }
    setSaving(true);
    setFailure(null);
    try {
      const all = await decide({ runTransaction }, registrationId, { status, reason }, officer);
      // The decision is stored even if the section is gone, hence true; only the state updates and
      // onDecided are skipped.
      if (!mounted.current) return true;
      setDecisions(all);
      onDecided?.(all);
      return true;
    } catch (error) {
      // The false returned after this keeps the turn-back dialog open with its reason, so the
      // officer can try again.
      if (mounted.current) setFailure(decisionFailure(error));
      return false;
    } finally {
      // Runs after each return inside the try and the catch, so the buttons come back on success
      // and on refusal alike.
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
        <Alert ref={failureLine} severity="error" onClose={() => setFailure(null)} sx={{ mt: 1 }}>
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
            // Drops a message left by a failed Accept, which would otherwise appear inside the
            // newly opened dialog.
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
            // Without this, closing the dialog would move its failure into the section's own
            // alert.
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
