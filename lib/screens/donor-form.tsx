// The donor entry form: adds a donor to the wall of donors with the next serial, recording which
// officer added it, and leads to the registrations and to the donors' export for the accounts.
// Reached only through a successful administrator login.
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { createElement, useEffect, useId, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { BackendError, collection, getDocs, orderBy, query, runTransaction, signedInOfficer, signOutAdmin } from '../backend/index.ts';
import { DONOR_AUDIT, DONORS } from '../model/names.ts';
import { ReachabilityNotice, useReachReporter } from '../component/connection.tsx';
import { useOutcomeBanner } from '../component/outcomeBanner.tsx';
import { useBroughtIntoView } from '../component/shownMessage.tsx';
import { TextFeild1, useTextEditingController } from '../component/textfield.tsx';
import { insertDonor, provenanceOf } from '../donorRecords.ts';
import * as log from '../log.ts';
import { useBackCloses, useNavigator } from '../shell/navigator.tsx';
import { onDemand, type OnDemandPart } from '../shell/on-demand.tsx';
import { Scaffold } from '../shell/scaffold.tsx';
import { onSurface, surface } from '../theme.ts';

/**
 * The officers' screens in the app bar's "More options" menu, in its order, each under the
 * name its entry shows; the export of the donors follows them. Each loads on demand, the first
 * time an administrator opens it (the overview's charts with it, never before), and says so when
 * its code cannot be fetched. The form stays beneath the screen an entry opens, so the session
 * lives on while it is open.
 */
const MENU_SCREENS: readonly { label: string; screen: OnDemandPart }[] = [
  { label: 'Registrations', screen: onDemand(() => import('./registrations.tsx'), (m) => m.Registrations, { title: 'Registrations' }) },
  { label: 'Content', screen: onDemand(() => import('./association-content.tsx'), (m) => m.AssociationContent, { title: 'Association content' }) },
  { label: 'Attendance', screen: onDemand(() => import('./attendance.tsx'), (m) => m.Attendance, { title: 'Attendance' }) },
  { label: 'Overview', screen: onDemand(() => import('./overview.tsx'), (m) => m.Overview, { title: 'Overview' }) },
];

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Leaving the form ends the administrator's session. The sign-out waits a tick so that a form
// mounted again straight away (React's development double mount) keeps its session.
let pendingSignOut: ReturnType<typeof setTimeout> | undefined;

type Outcome = { ok: true; serial: number } | { ok: false; reason: string };

/** Every donor in the wall's order with who added each one, as a CSV file saved on the phone. */
async function exportDonors(): Promise<{ fileName: string; count: number }> {
  const [donors, audit, { donorsCsv, donorsCsvName }, { saveTextFile }] = await Promise.all([
    getDocs(query(collection(DONORS), orderBy('id', 'asc'))),
    getDocs(query(collection(DONOR_AUDIT))),
    import('../donorsCsv.ts'),
    import('../download/saveTextFile.ts'),
  ]);
  const rows = donors.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));
  const provenance = provenanceOf(audit.docs.map((d) => ({ id: d.id, data: d.data() })));
  const saved = await saveTextFile(donorsCsvName(new Date()), donorsCsv(rows, provenance), 'text/csv;charset=utf-8');
  log.debug(saved.path);
  return { fileName: saved.fileName, count: rows.length };
}

/** The donor entry form, reached only through a successful login. */
export function InsertForm(): ReactNode {
  const nav = useNavigator();
  const name = useTextEditingController();
  const amount = useTextEditingController();
  const purpose = useTextEditingController();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const outcomeLine = useBroughtIntoView<HTMLDivElement>(outcome);
  const reach = useReachReporter();
  const mounted = useRef(true);

  useEffect(() => {
    // The registrations' code is fetched once the form shows, so that a tap on "Registrations" goes
    // straight to asking for the list; a failure shows when the screen is opened.
    void MENU_SCREENS[0].screen.fetch().catch(() => undefined);
  }, []);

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
    insertDonor({ getDocs, runTransaction }, texts, signedInOfficer() ?? undefined).then(
      (serial) => mounted.current && setOutcome({ ok: true, serial }),
      (error: unknown) => {
        if (!mounted.current) return;
        reach.report(error);
        const refused = error instanceof BackendError && error.code === 'permission-denied';
        setOutcome({
          ok: false,
          reason: refused ? 'The server refused it: your login may have run out. Go back and log in again.' : reasonOf(error),
        });
      },
    );
  };

  const banner = useOutcomeBanner();
  const exportNow = (): void => {
    exportDonors().then(
      ({ fileName, count }) => banner.show(`Saved ${fileName} (${count} ${count === 1 ? 'donor' : 'donors'})`, false),
      (error: unknown) => {
        log.error(error);
        const refused = error instanceof BackendError && error.code === 'permission-denied';
        banner.show(`The donors CSV could not be saved: ${refused ? 'the server refused it; your login may have run out.' : reasonOf(error)}`, true);
      },
    );
  };

  return (
    <Scaffold
      title="Insert Donor Details"
      appBarSx={{ bgcolor: surface, color: onSurface }}
      // The officers' further tasks are in the menu, so the title has the app bar's width to itself.
      titleSx={{ color: 'inherit', fontSize: 22, fontWeight: 400 }}
      actions={<MoreOptions onOpen={(screen) => nav.push(() => createElement(screen))} onExport={exportNow} />}
    >
      <ReachabilityNotice reporter={reach} />
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', alignItems: 'stretch', m: 2 }}>
        {outcome &&
          (outcome.ok ? (
            <Alert ref={outcomeLine} severity="success" role="status" onClose={() => setOutcome(null)} sx={{ mb: 2 }}>
              Donor added with serial {outcome.serial}.
            </Alert>
          ) : (
            <Alert ref={outcomeLine} severity="error" onClose={() => setOutcome(null)} sx={{ mb: 2 }}>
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
      {banner.element}
    </Scaffold>
  );
}

/** The app bar's menu of the officers' further tasks: their screens, then the export. */
function MoreOptions({ onOpen, onExport }: { onOpen: (screen: ComponentType) => void; onExport: () => void }): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  // Back closes the open menu rather than leaving the form (and with it the session).
  useBackCloses(anchor !== null, () => setAnchor(null));
  const take = (task: () => void) => () => {
    setAnchor(null);
    task();
  };
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="More options"
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? 'true' : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ width: 48, height: 48 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {MENU_SCREENS.map(({ label, screen }) => (
          <MenuItem key={label} onClick={take(() => onOpen(screen))} sx={{ minHeight: 48 }}>
            {label}
          </MenuItem>
        ))}
        <MenuItem onClick={take(onExport)} sx={{ minHeight: 48 }}>
          Export donors CSV
        </MenuItem>
      </Menu>
    </>
  );
}
