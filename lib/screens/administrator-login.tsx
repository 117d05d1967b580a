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
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { signInAdmin, signOutAdmin } from '../backend/index.ts';
import { Scaffold } from '../shell/scaffold.tsx';
import { TextFeild1, useTextEditingController } from '../component/textfield.tsx';
import { prefersReducedMotion } from '../motion.ts';
import { useNavigator } from '../shell/navigator.tsx';
import { InsertForm } from './donor-form.tsx';
import { white } from '../theme.ts';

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
