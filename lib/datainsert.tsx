// The administrator's way to the wall of donors: the login (`AdminInsert`), which the backend
// checks, and the donor entry form (`InsertForm`) it is replaced by.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { BackendError, getDocs, runTransaction, signInAdmin, signOutAdmin } from './backend/index.ts';
import { Scaffold } from './component/scaffold.tsx';
import { TextFeild1, useTextEditingController } from './component/textfield.tsx';
import { insertDonor } from './donorRecords.ts';
import { prefersReducedMotion } from './motion.ts';
import { useNavigator } from './navigation/navigator.tsx';
import { Registrations } from './screens.tsx';
import { onSurface, surface, white } from './theme.ts';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The administrator login. */
export function AdminInsert(): ReactNode {
  const nav = useNavigator();
  const username = useTextEditingController();
  const password = useTextEditingController();
  const [invalid, setInvalid] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const checking = useRef(false);
  const mounted = useRef(true);
  const titleId = useId();
  const textId = useId();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Asks the backend; on a match the donor entry form takes this screen's place. */
  const loginAndShowForm = (): void => {
    if (checking.current) return;
    checking.current = true;
    setFailure(null);
    signInAdmin(username.text, password.text).then(
      (accepted) => {
        checking.current = false;
        if (!mounted.current) {
          // Left while the check ran: no form will use this session.
          if (accepted) void signOutAdmin();
          return;
        }
        if (accepted) nav.replace(() => <InsertForm />);
        else setInvalid(true);
      },
      (error: unknown) => {
        checking.current = false;
        if (mounted.current) setFailure(`Could not log in: ${reasonOf(error)}`);
      },
    );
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

// Leaving the form ends the administrator's session. The sign-out waits a tick so that a form
// mounted again straight away (React's development double mount) keeps its session.
let pendingSignOut: ReturnType<typeof setTimeout> | undefined;

type Outcome = { ok: true; serial: number } | { ok: false; reason: string };

/** The donor entry form, reached only through a successful login. */
export function InsertForm(): ReactNode {
  const nav = useNavigator();
  const name = useTextEditingController();
  const amount = useTextEditingController();
  const purpose = useTextEditingController();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    clearTimeout(pendingSignOut);
    return () => {
      mounted.current = false;
      pendingSignOut = setTimeout(() => void signOutAdmin(), 0);
    };
  }, []);

  /** Starts one insert and returns at once; its outcome shows in a banner, the texts stay. */
  const addDatawithSeq = (): void => {
    // Read when the insert writes, after its read of the highest serial: the texts as they stand then.
    const texts = () => ({ name: name.text, amount: amount.text, purpose: purpose.text });
    insertDonor({ getDocs, runTransaction }, texts).then(
      (serial) => mounted.current && setOutcome({ ok: true, serial }),
      (error: unknown) => {
        if (!mounted.current) return;
        const refused = error instanceof BackendError && error.code === 'permission-denied';
        setOutcome({
          ok: false,
          reason: refused ? 'The server refused it: your login may have run out. Go back and log in again.' : reasonOf(error),
        });
      },
    );
  };

  return (
    <Scaffold
      title="Insert Donor Details"
      appBarSx={{ bgcolor: surface, color: onSurface }}
      titleSx={{ color: 'inherit', fontSize: 22, fontWeight: 400 }}
      // The form stays beneath the registrations screen, so the session lives on while it is open.
      actions={
        <Button color="inherit" onClick={() => nav.push(() => <Registrations />)} sx={{ minHeight: 48, mr: 0.5 }}>
          Registrations
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', alignItems: 'stretch', m: 2 }}>
        {outcome &&
          (outcome.ok ? (
            <Alert severity="success" role="status" onClose={() => setOutcome(null)} sx={{ mb: 2 }}>
              Donor added with serial {outcome.serial}.
            </Alert>
          ) : (
            <Alert severity="error" onClose={() => setOutcome(null)} sx={{ mb: 2 }}>
              The donor was not added. {outcome.reason}
            </Alert>
          ))}
        <TextFeild1 controller={name} hintText="Enter Name" obscureText={false} />
        <Box sx={{ height: 10 }} />
        <TextFeild1 controller={amount} hintText="Enter Amount" obscureText={false} />
        <Box sx={{ height: 10 }} />
        <TextFeild1 controller={purpose} hintText="Enter Purpose" obscureText={false} />
        <Box sx={{ height: 20 }} />
        <Button variant="contained" onClick={addDatawithSeq} sx={{ minHeight: 48 }}>
          Submit
        </Button>
      </Box>
    </Scaffold>
  );
}
