// The dialog that turns a registration back: the officer must say why, and the reason goes with
// the decision to the member's record of decisions.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState, type ReactNode } from 'react';
import { prefersReducedMotion } from '../../motion.ts';
import { MAX_REASON_LENGTH, reasonProblem } from '../../registration/status.ts';
import { useBackCloses } from '../../shell/navigator.tsx';

export interface TurnBackDialogProps {
  open: boolean;
  /** A decision is being stored: the buttons wait. */
  saving: boolean;
  /** Why the last try was not stored, shown in the dialog so the officer sees it. */
  failure: string | null;
  onCancel(): void;
  /** Called with a reason that passed the check; the caller closes the dialog once it is stored. */
  onTurnBack(reason: string): void;
}

export function TurnBackDialog({ open, saving, failure, onCancel, onTurnBack }: TurnBackDialogProps): ReactNode {
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const titleId = useId();
  const textId = useId();
  // Back cancels, as the Cancel button does, and keeps the screen; not while a decision is stored.
  useBackCloses(open, () => {
    if (saving) return false;
    onCancel();
  });

  const submit = () => {
    const found = reasonProblem(reason);
    setProblem(found);
    if (!found) onTurnBack(reason);
  };

  return (
    <Dialog
      open={open}
      onClose={() => !saving && onCancel()}
      aria-labelledby={titleId}
      aria-describedby={textId}
      fullWidth
      transitionDuration={prefersReducedMotion() ? 0 : undefined}
    >
      <DialogTitle id={titleId}>Turn back this registration</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ mb: 2 }}>
          Say why, for the member and for the other officers: the reason is kept with the decision.
        </DialogContentText>
        {failure && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {failure}
          </Alert>
        )}
        <TextField
          label="Reason"
          value={reason}
          onChange={(e) => {
            setReason(e.target.value);
            if (problem) setProblem(null);
          }}
          required
          multiline
          minRows={2}
          fullWidth
          error={problem !== null}
          helperText={problem ?? `At most ${MAX_REASON_LENGTH} characters.`}
          slotProps={{ htmlInput: { maxLength: MAX_REASON_LENGTH }, formHelperText: { role: problem ? 'alert' : undefined } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={saving} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button variant="contained" color="error" onClick={submit} disabled={saving} sx={{ minHeight: 48 }}>
          Turn back
        </Button>
      </DialogActions>
    </Dialog>
  );
}
