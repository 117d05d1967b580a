// The home screen: the association's header, the photo carousel and three collapsible texts.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Suspense, lazy, useEffect, useId, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { contentAddress } from '../backend/index.ts';
import { contentSources } from '../component/contentPicture.ts';
import { useScreenShown } from '../shell/navigator.tsx';
import { useNavigator } from '../shell/stack-context.ts';
import { Scaffold } from '../shell/scaffold.tsx';
import { aimsText, historyText, registrationNumber } from '../content/homeTexts.ts';
import { useContent } from '../content/live.ts';
import { carouselContent, meetContent } from '../content/records.ts';
import { Picture } from '../component/picture.tsx';
import { smallLogo } from '../images/smallLogo.ts';
import { brandRed, darkBlue, hairline, readableBlue, textPrimary, white } from '../theme.ts';

// The carousel (and its carousel library) is fetched in its own chunk as soon as the app starts,
// so it arrives while the splash screen shows and stays out of the first download.
// Once here, it is drawn at once: a lazy part, even one already loaded, first shows its fallback,
// and React paces the showing of what replaces it with timers.
let loadedCarousel: typeof import('../component/carousel.tsx') | null = null;
const carouselModule = import('../component/carousel.tsx').then((m) => (loadedCarousel = m));
const LazyCarousel = lazy(() => carouselModule.then((m) => ({ default: m.PhotoCarousel })));

export const HISTORY_LIMIT = 250;
export const AIMS_LIMIT = 430;
export const MEET_LIMIT = 300;

/** The first `limit` characters of a text with "..." right after them, even inside a word. */
export function collapseText(text: string, limit: number): string {
  return `${text.slice(0, limit)}...`;
}

const headingSx = { color: brandRed, fontSize: 18, fontWeight: 700, lineHeight: 1.35, textAlign: 'center', m: 0 } as const;

interface SectionProps {
  heading: string;
  /** The section's text as it shows now: whole, or collapsed. */
  body: string;
  expanded: boolean;
  onToggle: () => void;
  /** Space between the text and its toggle. */
  gapBeforeToggle?: number;
  /** Space after the toggle, before the next section. */
  gapAfter?: number;
}

function Section({ heading, body, expanded, onToggle, gapBeforeToggle = 0, gapAfter = 0 }: SectionProps): ReactNode {
  const headingId = useId();
  const bodyId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mb: `${gapAfter}px` }}>
      <Typography component="h2" id={headingId} sx={headingSx}>
        {heading}
      </Typography>
      <Typography
        id={bodyId}
        variant="body2"
        sx={{ mt: '20px', textAlign: 'justify', whiteSpace: 'pre-wrap', width: '100%', lineHeight: 1.55 }}
      >
        {body}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: `${gapBeforeToggle}px` }}>
        <Button
          variant="text"
          onClick={onToggle}
          aria-expanded={expanded}
          aria-controls={bodyId}
          sx={{ color: readableBlue, fontWeight: 700, fontSize: 14, minHeight: 48, minWidth: 48, px: 1, mr: -1 }}
        >
          {expanded ? 'Read less' : 'Read more'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The carousel, its advance starting when the screen shows: the screen is built ahead, hidden,
 * behind the splash. Apart, so that the screen coming on draws again only this, not every section.
 */
function AdvancingCarousel(props: Omit<ComponentProps<typeof LazyCarousel>, 'advancing'>): ReactNode {
  const shown = useScreenShown();
  // Chosen once: a change of kind would draw the carousel anew, back at its first picture.
  const [PhotoCarousel] = useState(() => loadedCarousel?.PhotoCarousel ?? LazyCarousel);
  return <PhotoCarousel {...props} advancing={shown} />;
}

// ---- a reply's link -----------------------------------------------------------------------------
// A reply's messages link to the app with `?reply=<reference>`: the home screen, the first one the
// link lands on, opens that reply above itself (and takes the reference out of the address, so
// that a reload or going back does not open it again).
const MeetReply = lazy(() => import('./meet-reply.tsx').then((m) => ({ default: m.MeetReply })));

function useReplyLink(): void {
  const nav = useNavigator();
  useEffect(() => {
    const url = new URL(location.href);
    const reference = url.searchParams.get('reply');
    if (reference === null) return;
    url.searchParams.delete('reply');
    history.replaceState(history.state, '', url.href);
    nav.push(() => <MeetReply reference={reference} />);
    // Once, when the app opens on the link.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The landing screen, below every other screen on the stack. */
export function Homepage2(): ReactNode {
  useReplyLink();
  // The pictures and the meet's welcome as last seen (or as shipped), then as the backend has them.
  const { pictures } = useContent(carouselContent);
  const meetText = useContent(meetContent).welcome;
  const carouselImageAddresses = useMemo(() => pictures.map((p) => contentAddress(p.path, p.token)), [pictures]);
  const carouselImageDescriptions = useMemo(() => pictures.map((p) => p.description), [pictures]);
  const carouselImageSources = useMemo(() => pictures.map((p) => contentSources(p.path)), [pictures]);
  const [historyExpanded, setHistoryExpanded] = useState(false);
  const [aimsExpanded, setAimsExpanded] = useState(false);
  const [meetExpanded, setMeetExpanded] = useState(false);

  const historyShown = historyExpanded ? historyText : collapseText(historyText, HISTORY_LIMIT);
  const aimsShown = aimsExpanded ? aimsText : collapseText(aimsText, AIMS_LIMIT);
  // The administrator's welcome may be short; only a longer one is cut.
  const meetShown = meetExpanded || meetText.length <= MEET_LIMIT ? meetText : collapseText(meetText, MEET_LIMIT);

  return (
    <Scaffold
      drawer
      appBarSx={{ bgcolor: white, color: textPrimary, borderBottom: `1px solid ${hairline}` }}
      title={
        // 48 px high, so 192 px wide where the bar has room.
        <Picture sources={smallLogo.sources} sizes="192px">
          <Box
            component="img"
            src={smallLogo.src}
            alt="UoCAA, University of Corvenna Alumni Association"
            width={smallLogo.width}
            height={smallLogo.height}
            draggable={false}
            sx={{ display: 'block', height: 48, width: 'auto', maxWidth: '100%', objectFit: 'cover', mt: '8px' }}
          />
        </Picture>
      }
    >
      <Box sx={{ p: 2 }}>
        <Box component="header" sx={{ textAlign: 'center' }}>
          <Typography component="h1" sx={{ color: brandRed, fontSize: 22, fontWeight: 700, lineHeight: 1.3, m: 0 }}>
            <Box component="span" sx={{ display: 'block' }}>
              University of Corvenna
            </Box>
            <Box component="span" sx={{ display: 'block' }}>
              Alumni Association
            </Box>
          </Typography>
          <Typography sx={{ color: darkBlue, fontSize: 15, fontWeight: 700, lineHeight: 1.5 }}>(UoCAA)-QEV!!</Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1.5 }}>{`Regd. No. -${registrationNumber}`}</Typography>
        </Box>
        <Box sx={{ mt: '20px', mb: '40px' }}>
          <Suspense fallback={<Box sx={{ height: '25vh' }} />}>
            <AdvancingCarousel
              addresses={carouselImageAddresses}
              sources={carouselImageSources}
              descriptions={carouselImageDescriptions}
              label="Pictures of the University and its alumni"
            />
          </Suspense>
        </Box>
        <Section
          heading="About University of Corvenna"
          body={historyShown}
          expanded={historyExpanded}
          onToggle={() => setHistoryExpanded((e) => !e)}
          gapBeforeToggle={20}
          gapAfter={20}
        />
        <Section
          heading="Aims & objective of UOCAA"
          body={aimsShown}
          expanded={aimsExpanded}
          onToggle={() => setAimsExpanded((e) => !e)}
          gapAfter={20}
        />
        <Section
          heading="About Alumni Meet"
          body={meetShown}
          expanded={meetExpanded}
          onToggle={() => setMeetExpanded((e) => !e)}
        />
      </Box>
    </Scaffold>
  );
}
