// The side drawer of the screens that carry one.
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Fragment, useId, useState, type ReactNode } from 'react';
import { BlinkingText } from '../component/blinking.tsx';
import { Picture, shown, type ShownPicture } from '../component/picture.tsx';
import { universityLogo } from '../images/universityLogo.ts';
import { useNavigator } from './navigator.tsx';
import { useScreenTable, type DrawerEntry } from './screen-table.ts';
import { useContent } from '../content/live.ts';
import { meetContent } from '../content/records.ts';
import { black, brandRed, textSecondary, white } from '../theme.ts';

const ENTRY_HEIGHT = 56;
const CREST_SIZES = '72px';

/** The drawer's crest, for the offline copy to fetch ahead in the copy this phone takes. */
export function picturesShown(): ShownPicture[] {
  return [shown(universityLogo, CREST_SIZES)];
}
const entryTextSx = { color: black, fontSize: 15, fontWeight: 700, lineHeight: 1.4 } as const;
// 60% black rather than 50%: at 14 px, 50% black on the drawer's tinted surface is under 4:1,
// short of the 4.5:1 text needs.
const subEntryTextSx = { color: textSecondary, fontSize: 14, fontWeight: 700, lineHeight: 1.4 } as const;
const entrySx = { minHeight: ENTRY_HEIGHT, px: 2 } as const;

function Entry({ label, onClick }: { label: string; onClick: () => void }): ReactNode {
  return (
    <ListItemButton onClick={onClick} sx={entrySx}>
      <Typography component="span" sx={entryTextSx}>
        {label}
      </Typography>
    </ListItemButton>
  );
}

function SubEntry({ label, onClick }: { label: string; onClick: () => void }): ReactNode {
  return (
    <ListItemButton onClick={onClick} sx={{ ...entrySx, justifyContent: 'flex-end' }}>
      <Typography component="span" sx={{ ...subEntryTextSx, textAlign: 'right' }}>
        {label}
      </Typography>
    </ListItemButton>
  );
}

/** A titled group whose sub-entries show on a tap on the title; closed whenever the drawer is built. */
function Group({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <>
      <ListItemButton onClick={() => setOpen((o) => !o)} aria-expanded={open} aria-controls={id} sx={entrySx}>
        <Typography component="span" sx={{ ...entryTextSx, flex: 1 }}>
          {title}
        </Typography>
        <ExpandMoreIcon
          aria-hidden
          sx={{
            ml: 1,
            color: open ? brandRed : textSecondary,
            transform: open ? 'rotate(180deg)' : 'none',
            transition: (theme) => theme.transitions.create('transform', { duration: 200 }),
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          }}
        />
      </ListItemButton>
      <Collapse in={open} id={id} timeout="auto" unmountOnExit>
        <List component="div" disablePadding>
          {children}
        </List>
      </Collapse>
    </>
  );
}

/** The account-style header: the university's crest in a circle, its name, an empty second line. */
function Header(): ReactNode {
  return (
    <Box
      component="header"
      sx={{
        bgcolor: brandRed,
        color: white,
        height: 160,
        mb: 1,
        pt: 2,
        px: 2,
        pb: 1,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <Avatar sx={{ width: 72, height: 72, bgcolor: white }}>
        <Picture sources={universityLogo.sources} sizes={CREST_SIZES}>
          <Box
            component="img"
            src={universityLogo.src}
            width={90}
            height={90}
            alt="University of Corvenna crest"
            draggable={false}
            sx={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
          />
        </Picture>
      </Avatar>
      <Box sx={{ flex: 1 }} />
      <Typography component="p" sx={{ color: white, fontSize: 22, fontWeight: 700, lineHeight: 1.3 }}>
        University of Corvenna
      </Typography>
      {/* The second line of an account header, left empty: it keeps the name where it belongs. */}
      <Box aria-hidden sx={{ height: 20 }} />
    </Box>
  );
}

type DrawerItem = { kind: 'entry'; entry: DrawerEntry } | { kind: 'group'; title: string; entries: DrawerEntry[] };

/** The entries as the list shows them: each group gathered where its first entry stands. */
export function drawerItems(entries: readonly DrawerEntry[]): DrawerItem[] {
  const items: DrawerItem[] = [];
  for (const entry of entries) {
    if (entry.group === undefined) {
      items.push({ kind: 'entry', entry });
      continue;
    }
    const group = items.find((i): i is Extract<DrawerItem, { kind: 'group' }> => i.kind === 'group' && i.title === entry.group);
    if (group) group.entries.push(entry);
    else items.push({ kind: 'group', title: entry.group, entries: [entry] });
  }
  return items;
}

function TopEntry({ entry, onClick }: { entry: DrawerEntry; onClick: () => void }): ReactNode {
  if (entry.look === 'blinking') {
    return (
      <ListItemButton aria-label={entry.label} onClick={onClick} sx={entrySx}>
        <BlinkingText />
      </ListItemButton>
    );
  }
  // The administrators' way in: no text on show, but a full-size row that a tap finds.
  if (entry.look === 'unlabelled') return <ListItemButton aria-label={entry.label} onClick={onClick} sx={entrySx} />;
  return <Entry label={entry.label} onClick={onClick} />;
}

/** The side drawer's list. Its groups start closed on every opening, as the drawer rebuilds it. */
export function Navbar(): ReactNode {
  const nav = useNavigator();
  const { screens, drawer, meetGroup } = useScreenTable();
  // A new instance of the screen opens on top; the drawer stays open below it for the way back.
  const open = (entry: DrawerEntry) => () => {
    const Screen = screens[entry.screen];
    nav.push(() => <Screen />);
  };
  const items = drawerItems(drawer);
  // The meet's group is titled as the administrator last named the meet.
  const meetTitle = useContent(meetContent).title;
  return (
    <Box component="nav" aria-label="Main" sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <List component="div" disablePadding>
        <Header />
        {items.map((item, at) => {
          const unlabelled = item.kind === 'entry' && item.entry.look === 'unlabelled';
          // Entries are parted by a rule; the hidden entry sits apart, below a plain gap.
          const before = at === 0 ? null : unlabelled ? <Box aria-hidden sx={{ height: 50 }} /> : <Divider sx={{ my: 1 }} />;
          return (
            <Fragment key={item.kind === 'entry' ? item.entry.label : item.title}>
              {before}
              {item.kind === 'entry' ? (
                <TopEntry entry={item.entry} onClick={open(item.entry)} />
              ) : (
                <Group title={item.title === meetGroup ? meetTitle : item.title}>
                  {item.entries.map((entry) => (
                    <SubEntry key={entry.label} label={entry.label} onClick={open(entry)} />
                  ))}
                </Group>
              )}
            </Fragment>
          );
        })}
      </List>
    </Box>
  );
}

export interface DrawerPanelProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** Where the drawer is drawn: inside its screen's layer, so it hides with the screen. */
  container: () => HTMLElement | null;
  isTop: boolean;
}

/** One screen's drawer: the list in the toolkit's swipeable drawer, anchored at the left. */
export function DrawerPanel({ open, onOpen, onClose, container, isTop }: DrawerPanelProps): ReactNode {
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      // Opening by a swipe is the edge strip's; the drawer's own swipe closes it.
      disableSwipeToOpen
      disableDiscovery
      ModalProps={{
        container,
        keepMounted: false,
        disableScrollLock: true,
        disableEnforceFocus: !isTop,
        disableRestoreFocus: !isTop,
      }}
      slotProps={{ paper: { sx: { width: 'min(304px, 85vw)', bgcolor: white }, 'aria-label': 'Navigation menu' } as object }}
    >
      <Navbar />
    </SwipeableDrawer>
  );
}
