// The administrator's way in: the login, which the backend checks, replaced by the donor entry
// form once it has been accepted.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { BackendError, signInAdmin, signOutAdmin } from '../backend/index.ts';
import { Scaffold } from '../shell/scaffold.tsx';
import { TextFeild1, useTextEditingController } from '../component/textfield.tsx';
import { prefersReducedMotion } from '../motion.ts';
import { useBackCloses, useNavigator } from '../shell/navigator.tsx';
import { InsertForm } from './donor-form.tsx';
import { white } from '../theme.ts';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The longest wait the login sits out by itself when the backend asks it to wait before checking
 * (the backoff after refused logins from this address, or another check from here under way);
 * as long as that backoff can grow. A longer wait is told to the person instead.
 */
export const LOGIN_WAIT_LIMIT_MS = 30_000;
/** How many such waits one press sits out before it tells the person. */
const LOGIN_WAITS = 4;

/** How long to wait before checking the same login again, or null when the failure is to be told. */
export function loginWaitMs(error: unknown, waitsSoFar: number): number | null {
  if (!(error instanceof BackendError) || error.code !== 'resource-exhausted') return null;
  const wait = error.retryAfterMs;
  if (wait === undefined || wait > LOGIN_WAIT_LIMIT_MS || waitsSoFar >= LOGIN_WAITS) return null;
  return wait;
}

/** The administrator login. */
export function AdminInsert(): ReactNode {
  const nav = useNavigator();
  const username = useTextEditingController();
  const password = useTextEditingController();
  const [invalid, setInvalid] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  const checking = useRef(false);
  const mounted = useRef(true);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const titleId = useId();
  const textId = useId();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(waitTimer.current);
    };
  }, []);

  // Back (the browser's or the phone's) closes the dialog, as a tap on "OK" does; the screen and
  // its texts stay.
  useBackCloses(invalid, () => setInvalid(false));

  /**
   * Asks the backend; on a match the donor entry form takes this screen's place. When the
   * backend asks for a short wait first (it slows down refused logins), the check waits and
   * then runs with the texts of the press, so every attempt still ends in the form or the dialog.
   */
  const loginAndShowForm = (): void => {
    if (checking.current) return;
    checking.current = true;
    setFailure(null);
    const typed = { name: username.text, secret: password.text };
    const check = (waits: number): void => {
      signInAdmin(typed.name, typed.secret).then(
        (accepted) => {
          checking.current = false;
          if (!mounted.current) {
            // Left while the check ran: no form will use this session.
            if (accepted) void signOutAdmin();
            return;
          }
          setWaiting(false);
          if (accepted) nav.replace(() => <InsertForm />);
          else setInvalid(true);
        },
        (error: unknown) => {
          if (!mounted.current) {
            checking.current = false;
            return;
          }
          const wait = loginWaitMs(error, waits);
          if (wait !== null) {
            setWaiting(true);
            waitTimer.current = setTimeout(() => check(waits + 1), wait);
            return;
          }
          checking.current = false;
          setWaiting(false);
          setFailure(`Could not log in: ${reasonOf(error)}`);
        },
      );
    };
    check(0);
  };

  return (
    <Scaffold title="Admin" titleSx={{ fontSize: 22, fontWeight: 400 }} drawer bodySx={{ bgcolor: white }}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'stretch' }}>
        {failure && (
          <Alert severity="error" onClose={() => setFailure(null)} sx={{ mx: 2, mb: 2 }}>
            {failure}
          </Alert>
        )}
        <TextFeild1 controller={username} hintText="Username" obscureText={false} />
        <Box sx={{ height: 10 }} />
        <TextFeild1 controller={password} hintText="Password" obscureText />
        <Box sx={{ height: 20 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button variant="contained" onClick={loginAndShowForm} sx={{ minHeight: 48, minWidth: 120 }}>
            Login
          </Button>
        </Box>
        <Typography role="status" variant="body2" sx={{ mx: 2, mt: waiting ? 1 : 0, textAlign: 'center', color: 'text.secondary' }}>
          {waiting ? 'Several logins were refused from here, so this one is checked after a short wait.' : ''}
        </Typography>
      </Box>
      <Dialog
        open={invalid}
        onClose={() => setInvalid(false)}
        aria-labelledby={titleId}
        aria-describedby={textId}
        transitionDuration={prefersReducedMotion() ? 0 : undefined}
      >
        <DialogTitle id={titleId}>Invalid Credentials</DialogTitle>
        <DialogContent>
          <DialogContentText id={textId}>Please enter valid username and password.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setInvalid(false)} sx={{ minHeight: 48, minWidth: 64 }}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </Scaffold>
  );
}
