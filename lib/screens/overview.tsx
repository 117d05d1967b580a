// The treasurer's overview: the year at a glance from the registrations, their decisions, the
// wall of donors and the replies to the meet now saved, as charts, each with a title, a sentence that says what it shows, and a switch
// that shows its figures as a table instead. The charts' library is loaded with this screen only.
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { useId, useMemo, useState, type ReactNode } from 'react';
import { collection, getDocs, orderBy, query } from '../backend/index.ts';
import { ConnectionNotice, useBackendRead, type Reader } from '../component/connection.tsx';
import { useContent } from '../content/live.ts';
import { meetContent } from '../content/records.ts';
import { APP_LOCALE } from '../locale.ts';
import { readCounters, readReplies, repliesToMeet, type KeyedReply } from '../meet/read.ts';
import { meetId } from '../model/meet.ts';
import { DONORS } from '../model/names.ts';
import { attendanceTotals, type AttendanceTotals, type ReplyCounter } from '../model/replies.ts';
import { textOf } from '../model/registration.ts';
import { rupeesText } from '../overview/amounts.ts';
import { donationsByPurpose, membershipTallies, weeklyRegistrations, WEEKS_SHOWN, type Donation, type MembershipTally } from '../overview/tallies.ts';
import { STANDING_LABELS, STANDINGS, standingOf, type Standing } from '../registration/status.ts';
import { Scaffold } from '../shell/scaffold.tsx';
import { brandRed, darkBlue, red700, successGreen, textSecondary } from '../theme.ts';
import { failureMessage, readDecisions, readRegistrations, type Loaded } from './registrations/read.ts';

/**
 * What one refresh brings in; the registrations and decisions come from Loaded. All the charts
 * draw on this single value, so their figures belong to the same read.
 */
interface OverviewData extends Loaded {
  donations: Donation[];
  /** Every meet's replies and counters: the meet now saved picks its own. */
  replies: KeyedReply[];
  counters: ReadonlyMap<string, ReplyCounter>;
  /** When the read answered, in milliseconds since 1970. */
  readAt: number;
}

/**
 * The amount stays the text that was entered. donationsByPurpose turns it into money later and
 * hands back the ones it could not read, which the donations chart lists by serial and name.
 */
async function readDonations(): Promise<Donation[]> {
  const snapshot = await getDocs(query(collection(DONORS), orderBy('id', 'asc')));
  return snapshot.docs.map((d) => {
    // A document without data becomes an empty record, so textOf is given undefined for each field
    // instead of the read failing.
    const data = d.data() ?? {};
    return { serial: textOf(data.id), name: textOf(data.name), amount: textOf(data.amount), purpose: textOf(data.purpose) };
  });
}

/**
 * The five reads run side by side, and Promise.all rejects on the first failure: the screen gets
 * either the complete figures or an error, never some of them. readAt is taken once all have
 * answered. Since onError is the second argument of then, it hears of failed reads but not of an
 * error thrown inside onValue.
 */
const readOverview: Reader<OverviewData> = (onValue, onError) =>
  void Promise.all([readRegistrations(), readDecisions(), readDonations(), readReplies(), readCounters()]).then(
    ([registrations, decisions, donations, replies, counters]) => onValue({ registrations, decisions, donations, replies, counters, readAt: Date.now() }),
    onError,
  );

// Waiting is the same blue in every chart that shows it.
const STANDING_COLOURS: Record<Standing, string> = { new: darkBlue, accepted: successGreen, 'turned-back': red700 };
/**
 * Given both to each chart and to the box around it, so the two must stay equal for the drawing to
 * fill its box.
 */
const CHART_HEIGHT = 260;
/** Every fifth week is named, starting from the third: no name then sits at the chart's edges, where it would be cut. */
const WEEK_LABEL_OFFSET = 2;
/**
 * The axis of a chart of counts: whole numbers from 0, reaching at least 1, so that a chart of
 * nothing yet still reads "0" and "1" rather than a single squeezed tick.
 */
const COUNT_AXIS = { tickMinStep: 1, width: 32, domainLimit: (_min: unknown, max: unknown) => ({ min: 0, max: Math.max(Number(max), 1) }) };
/** The purposes the chart draws bars for; the table lists them all. */
const PURPOSES_DRAWN = 8;

/**
 * The figure with its noun: 1 gives "1 registration", while 0 and 2 give "0 registrations" and "2
 * registrations". A noun that does not simply take an s passes its plural, as "reply" does with
 * "replies".
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
/**
 * A week's name on the axis, in the table and in the sentence. It carries no year, so it suits
 * only a span in which a day and month do not come round twice.
 */
const dayMonth = (d: Date) => d.toLocaleDateString(APP_LOCALE, { day: 'numeric', month: 'short' });

/** The overview, pushed from the donor entry form's "More options" menu. */
export function Overview(): ReactNode {
  // readOverview stands outside the component, so the hook is given the same function on every
  // render. The Refresh button calls the hook's retry.
  const loaded = useBackendRead(readOverview, failureMessage);
  const data = loaded.value;
  // With figures at hand a problem takes a bar above the charts, which stay; without them the
  // notice takes a block. The spinner shows only while there are neither figures nor a problem.
  return (
    <Scaffold
      title="Overview"
      actions={
        <IconButton color="inherit" aria-label="Refresh" onClick={loaded.retry} sx={{ width: 48, height: 48 }}>
          <RefreshIcon />
        </IconButton>
      }
    >
      <ConnectionNotice read={loaded} layout={data ? 'bar' : 'block'} stale={data !== undefined} />
      {!data && !loaded.problem && (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading the overview" />
        </Box>
      )}
      {data && <Charts data={data} />}
    </Scaffold>
  );
}

/**
 * Turns one read into the tallies of the four charts. Each tally is memoised on just what it is
 * made from, so a change in the meet's content redoes the meet's figures and leaves the
 * registrations and donations alone.
 */
function Charts({ data }: { data: OverviewData }): ReactNode {
  // The standing of each decided registration, by its id. A registration without a decision has no
  // entry here, which the two tallies below have to allow for.
  const standings = useMemo(() => new Map([...data.decisions].map(([id, d]) => [id, standingOf(d)])), [data.decisions]);
  // The weeks end with the one the figures were read in.
  const now = useMemo(() => new Date(data.readAt), [data.readAt]);
  // Takes `now` from the time of the read, not the time of the render, so the weeks do not shift
  // under figures already read.
  const weekly = useMemo(() => weeklyRegistrations(data.registrations, standings, now), [data.registrations, standings, now]);
  const memberships = useMemo(() => membershipTallies(data.registrations, standings), [data.registrations, standings]);
  const donations = useMemo(() => donationsByPurpose(data.donations), [data.donations]);
  // The meet comes from the app's live content, not from the read: when the administrator saves
  // another meet, its replies are picked out of those already loaded.
  const meet = useContent(meetContent);
  const id = meetId(meet);
  // The read brings the replies to every meet, so they are narrowed to this one before any are
  // counted.
  const toMeet = useMemo(() => repliesToMeet(data.replies, id), [data.replies, id]);
  // Each entry is a pair, of which only the reply is counted. A meet with no counter stored passes
  // null.
  const totals = useMemo(() => attendanceTotals(toMeet.map(([, r]) => r), data.counters.get(id) ?? null), [toMeet, data.counters, id]);
  return (
    <Box sx={{ pb: 3 }}>
      <WeeklyChart weekly={weekly} />
      <MembershipChart tallies={memberships} />
      <DonationsChart donations={donations} />
      <MeetChart meetTitle={meet.title} replies={toMeet.length} totals={totals} />
    </Box>
  );
}

/**
 * One chart with its title, the sentence that says what it shows, and the switch to its table;
 * with `empty`, the sentence alone: a chart of nothing but zeros says nothing more.
 */
function ChartSection({ title, description, chart, table, after, empty = false }: { title: string; description: string; chart: ReactNode; table: ReactNode; after?: ReactNode; empty?: boolean }): ReactNode {
  // Several sections share the page, so the ids that tie each chart to its title and description
  // must differ between them.
  const id = useId();
  // Each section keeps its own switch, so one chart can be read as a table while the others stay
  // drawn.
  const [asTable, setAsTable] = useState(false);
  // With role="img" a screen reader announces the chart by its title and sentence, not bar by bar;
  // the table holds the separate figures. Only one of the two is on the page at a time. `after`
  // stands outside the `empty` test, so it shows in either case.
  return (
    <Box component="section" aria-labelledby={`${id}-title`} sx={{ px: 2, pt: 2, minWidth: 0 }}>
      <Typography component="h2" id={`${id}-title`} sx={{ fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography id={`${id}-description`} sx={{ fontSize: 14, color: textSecondary, mt: 0.5 }}>
        {description}
      </Typography>
      {!empty && (
        <>
          <FormControlLabel
            control={<Switch checked={asTable} onChange={(e) => setAsTable(e.target.checked)} />}
            label="Show as table"
            sx={{ minHeight: 48, ml: 0 }}
          />
          {asTable ? (
            table
          ) : (
            <Box role="img" aria-labelledby={`${id}-title`} aria-describedby={`${id}-description`} sx={{ width: '100%', height: CHART_HEIGHT }}>
              {chart}
            </Box>
          )}
        </>
      )}
      {after}
    </Box>
  );
}

/**
 * The first cell of each row is that row's heading, aligned left; the rest are aligned right so
 * that figures line up. The headings serve as React keys and so must differ within a table. Rows
 * and cells are keyed by position, which is enough as they hold no state.
 */
function FigureTable({ caption, head, rows }: { caption: string; head: string[]; rows: ReactNode[][] }): ReactNode {
  return (
    // Narrow cell padding: four columns fit a 412 px phone without scrolling sideways.
    <Table size="small" aria-label={caption} sx={{ '& th, & td': { px: 1 } }}>
      <TableHead>
        <TableRow>
          {head.map((h, i) => (
            <TableCell key={h} align={i === 0 ? 'left' : 'right'} sx={{ fontWeight: 700 }}>
              {h}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row, r) => (
          <TableRow key={r}>
            {row.map((cell, i) =>
              i === 0 ? (
                <TableCell key={i} component="th" scope="row">
                  {cell}
                </TableCell>
              ) : (
                <TableCell key={i} align="right">
                  {cell}
                </TableCell>
              ),
            )}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * The chart, the table and the sentence all come from the same weeks, so they agree. Registrations
 * from before those weeks or without a date are in none of the bars and are told of in the
 * sentence only.
 */
function WeeklyChart({ weekly }: { weekly: ReturnType<typeof weeklyRegistrations> }): ReactNode {
  // Matched to the weeks by position: the axis, the table's first column and the sentence's
  // starting week all read from this list.
  const labels = weekly.weeks.map((w) => dayMonth(w.start));
  const total = (s: Standing) => weekly.weeks.reduce((n, w) => n + w.counts[s], 0);
  // The sum over the weeks shown, by way of the standings; weekly.earlier and weekly.undated are
  // not in it.
  const all = STANDINGS.reduce((n, s) => n + total(s), 0);
  // A count of zero leaves an empty string, which filter(Boolean) removes, so the sentence names
  // only what there is.
  const outside = [
    weekly.earlier > 0 ? `${plural(weekly.earlier, 'registration')} from before` : '',
    weekly.undated > 0 ? `${plural(weekly.undated, 'registration')} without a date` : '',
  ].filter(Boolean);
  // With 1 earlier and 2 undated the sentence ends "Not counted: 1 registration from before, 2
  // registrations without a date." With neither, it stops after the standings.
  const description =
    `${plural(all, 'registration')} in the last ${WEEKS_SHOWN} weeks, from the week of ${labels[0]}: ` +
    STANDINGS.map((s) => `${total(s)} ${STANDING_LABELS[s]}`).join(', ') +
    '.' +
    (outside.length ? ` Not counted: ${outside.join(', ')}.` : '');
  // The series share one stack, so each week is a single bar split by standing. The label test
  // keeps the places where i % 5 is 2, that is 2, 7, 12 and so on, counting from 0. The table
  // names every week.
  return (
    <ChartSection
      title="Registrations per week"
      description={description}
      chart={
        <BarChart
          height={CHART_HEIGHT}
          xAxis={[{ scaleType: 'band', data: labels, tickLabelInterval: (_v, i) => i % 5 === WEEK_LABEL_OFFSET }]}
          yAxis={[COUNT_AXIS]}
          series={STANDINGS.map((s) => ({ label: STANDING_LABELS[s], data: weekly.weeks.map((w) => w.counts[s]), stack: 'standing', color: STANDING_COLOURS[s] }))}
          margin={{ left: 0, right: 8 }}
        />
      }
      table={
        <FigureTable
          caption="Registrations per week"
          head={['Week of', ...STANDINGS.map((s) => STANDING_LABELS[s])]}
          rows={weekly.weeks.map((w, i) => [labels[i], ...STANDINGS.map((s) => w.counts[s])])}
        />
      }
    />
  );
}

/**
 * Typed over the standings a membership tally can have, so adding one to MembershipTally will not
 * compile until it is named here and given a colour in MembershipChart.
 */
const STANDING_NAMES: Record<MembershipTally['standing'], string> = { accepted: 'Accepted', new: 'Waiting' };

/**
 * One standing's part of the description. Registrations with no option chosen are told of here
 * only, as neither the chart nor the table has a place for them: a `none` of 2 adds ", 2 with no
 * option chosen", and 0 adds nothing.
 */
function membershipSentence(t: MembershipTally): string {
  const options = t.options.map((o) => `${o.count} ${o.name.toLowerCase()} (${rupeesText(o.paise)})`).join(', ');
  return `${STANDING_NAMES[t.standing]}: ${options}${t.none > 0 ? `, ${t.none} with no option chosen` : ''}`;
}

function MembershipChart({ tallies }: { tallies: MembershipTally[] }): ReactNode {
  // The first tally names the options for the whole axis. There must be at least one tally, and
  // each must list the same options in the same order, because bars are matched to names by
  // position.
  const options = tallies[0].options.map((o) => o.name);
  const colours: Record<MembershipTally['standing'], string> = { accepted: successGreen, new: darkBlue };
  // These series have no stack, so the standings stand side by side over each option. The table
  // flattens the same tallies into one row for each standing and option, adding the fees that the
  // bars do not show.
  return (
    <ChartSection
      title="Membership options"
      description={`${tallies.map(membershipSentence).join('. ')}. Fees from the fee table.`}
      chart={
        <BarChart
          height={CHART_HEIGHT}
          xAxis={[{ scaleType: 'band', data: options }]}
          yAxis={[COUNT_AXIS]}
          series={tallies.map((t) => ({ label: STANDING_NAMES[t.standing], data: t.options.map((o) => o.count), color: colours[t.standing] }))}
          margin={{ left: 0, right: 8 }}
        />
      }
      table={
        <FigureTable
          caption="Membership options"
          head={['Standing', 'Option', 'Registrations', 'Fees']}
          rows={tallies.flatMap((t) => t.options.map((o) => [STANDING_NAMES[t.standing], o.name, o.count, rupeesText(o.paise)]))}
        />
      }
    />
  );
}

function DonationsChart({ donations }: { donations: ReturnType<typeof donationsByPurpose> }): ReactNode {
  const { purposes, unread } = donations;
  // Takes the first purposes in the order donationsByPurpose gives them. The sentence calls them
  // the ones most given for, so it relies on that order running from the largest amount down.
  const drawn = purposes.slice(0, PURPOSES_DRAWN);
  // Added up in paise over all purposes, not only those drawn, so the sentence agrees with the
  // table. Amounts become rupees only at the chart.
  const total = purposes.reduce((n, p) => n + p.paise, 0);
  // With 11 purposes the sentence adds that the chart shows the 8 most given for; with 8 or fewer,
  // all are drawn and that part is left out. The last part says either that every amount was read
  // or how many were not, so the total is never taken for more than it covers.
  const description =
    `${rupeesText(total)} from ${plural(purposes.reduce((n, p) => n + p.donors, 0), 'donor')} for ${plural(purposes.length, 'purpose')}` +
    (purposes.length > drawn.length ? `; the chart shows the ${drawn.length} most given for, the table all` : '') +
    `. ${unread.length === 0 ? 'Every amount could be read.' : `${plural(unread.length, 'amount')} could not be read and ${unread.length === 1 ? 'is' : 'are'} not counted.`}`;
  // The chart is fed rupees so that its ticks fall on round rupee figures, while rupeesText takes
  // paise, so the formatters multiply back: 250000 paise is drawn as 2500 and written from 250000.
  // Purposes, names and amounts are text as entered, and <bdi> keeps one written right to left
  // from reordering the words around it.
  return (
    <ChartSection
      title="Donations by purpose"
      description={description}
      chart={
        <BarChart
          height={CHART_HEIGHT}
          layout="horizontal"
          yAxis={[{ scaleType: 'band', data: drawn.map((p) => p.purpose), width: 110 }]}
          xAxis={[{ valueFormatter: (v: number) => rupeesText(v * 100), tickNumber: 3 }]}
          series={[{ label: 'Rupees', data: drawn.map((p) => p.paise / 100), color: brandRed, valueFormatter: (v) => (v === null ? '' : rupeesText(v * 100)) }]}
          hideLegend
          // Room for half the last amount's name, which stands centred on the chart's right edge.
          margin={{ left: 0, right: 36 }}
        />
      }
      table={
        <FigureTable
          caption="Donations by purpose"
          head={['Purpose', 'Donors', 'Rupees', 'Not read']}
          rows={purposes.map((p) => [<bdi key="p">{p.purpose}</bdi>, p.donors, rupeesText(p.paise), p.unread])}
        />
      }
      after={
        unread.length > 0 && (
          <Box component="section" aria-label="Amounts that could not be read" sx={{ mt: 1 }}>
            <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
              Amounts that could not be read
            </Typography>
            <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
              {unread.map((d) => (
                <li key={d.serial}>
                  Serial {d.serial}, <bdi>{d.name || 'no name'}</bdi>: {d.amount.trim() ? <>“<bdi>{d.amount}</bdi>”</> : 'no amount'}
                </li>
              ))}
            </Box>
          </Box>
        )
      }
    />
  );
}

/**
 * The three bars in order. Each series in MeetChart has one value for each of them, by position,
 * so a bar added here needs a further entry in every series.
 */
const MEET_BARS = ['Places', 'Vegetarian meals', 'Waiting'];

/** The meet's replies: the places taken (alumni and their guests stacked), the vegetarian meals and the waiting list. */
function MeetChart({ meetTitle, replies, totals }: { meetTitle: string; replies: number; totals: AttendanceTotals }): ReactNode {
  // Cancelled replies are what remains once those with a place and those waiting are taken away:
  // 10 replies with 6 alumni and 3 waiting leave 1. This rests on each reply with a place counting
  // as one alumnus, guests being counted apart.
  const cancelled = replies - totals.alumni - totals.waiting;
  const description =
    replies === 0
      ? 'No replies to the meet yet.'
      : `${meetTitle}: ${plural(totals.people, 'place')} taken (${totals.alumni} alumni, ${plural(totals.guests, 'guest')}), ` +
        `${plural(totals.vegetarian, 'vegetarian meal')}, ${plural(totals.waiting, 'reply', 'replies')} waiting.` +
        (cancelled > 0 ? ` Not counted: ${plural(cancelled, 'cancelled reply', 'cancelled replies')}.` : '');
  // Alumni and guests share the first bar; every series holds a figure in its own bar only (null
  // elsewhere, which neither the bars nor the tooltip show).
  const series = [
    { label: 'Alumni', data: [totals.alumni, null, null], stack: 'meet', color: successGreen },
    { label: 'Guests', data: [totals.guests, null, null], stack: 'meet', color: brandRed },
    { label: 'Vegetarian meals', data: [null, totals.vegetarian, null], stack: 'meet', color: textSecondary },
    { label: 'Waiting', data: [null, null, totals.waiting], stack: 'meet', color: STANDING_COLOURS.new },
  ];
  // With no replies only the sentence shows, without chart, switch or table. All the series share
  // the stack 'meet', including those alone in their bar: without it each would get its own slot
  // in the band and stand off its centre. The table gives the people with a place a row of their
  // own, where the chart shows them as two stacked parts.
  return (
    <ChartSection
      title="Replies to the meet"
      description={description}
      empty={replies === 0}
      chart={
        <BarChart
          height={CHART_HEIGHT}
          xAxis={[{ scaleType: 'band', data: MEET_BARS }]}
          yAxis={[COUNT_AXIS]}
          series={series}
          margin={{ left: 0, right: 8 }}
        />
      }
      table={
        <FigureTable
          caption="Replies to the meet"
          head={['Of the replies', 'Number']}
          rows={[
            ['People with a place', totals.people],
            ['Alumni', totals.alumni],
            ['Guests', totals.guests],
            ['Vegetarian meals', totals.vegetarian],
            ['Waiting list', totals.waiting],
          ]}
        />
      }
    />
  );
}
