// The alumni meet's schedule and venue page, as the administrator last saved the meet (or as the
// app shipped it), with the meet for the visitor's calendar and the way to the venue.
import DirectionsIcon from '@mui/icons-material/Directions';
import EventIcon from '@mui/icons-material/Event';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { createElement, type ReactNode } from 'react';
import { repliesOpen } from '../model/meet.ts';
import { useNavigator } from '../shell/navigator.tsx';
import { useScreenTable } from '../shell/screen-table.ts';
import { useOutcomeBanner } from '../component/outcomeBanner.tsx';
import { useContent } from '../content/live.ts';
import { calendarFileName, directionsAddress, meetDaysText, meetEvent, programmeParagraphs } from '../content/meet.ts';
import { meetContent } from '../content/records.ts';
import { calendarFile } from '../download/icalendar.ts';
import { offerSavedFile, saveTextFile } from '../download/saveTextFile.ts';
import { Picture, shown, type ShownPicture } from '../component/picture.tsx';
import { venuePicture } from '../images/venuePicture.ts';
import * as log from '../log.ts';
import { isNative } from '../platform.ts';
import { Scaffold } from '../shell/scaffold.tsx';
import { black } from '../theme.ts';

/** How wide the venue's picture shows: the page's width, up to its own. */
const VENUE_SIZES = '(max-width: 1032px) calc(100vw - 32px), 1000px';

/** The venue's picture, for the offline copy to fetch ahead in the copy this phone takes. */
export function picturesShown(): ShownPicture[] {
  return [shown(venuePicture, VENUE_SIZES)];
}

/** The alumni meet's schedule, venue and what the association hopes it will achieve. */
export function SubItemPage2(): ReactNode {
  const meet = useContent(meetContent);
  const banner = useOutcomeBanner(8000);
  const text = (fontSize: number) => ({ color: black, fontSize, lineHeight: 1.5 }) as const;

  const addToCalendar = async () => {
    const fileName = calendarFileName(meet);
    try {
      const saved = await saveTextFile(fileName, calendarFile(meetEvent(meet), new Date()), 'text/calendar;charset=utf-8');
      log.debug(saved.path);
      banner.show(`Downloaded ${fileName}`, false);
      await offerSavedFile(saved, meet.title);
    } catch (error) {
      log.error(error);
      banner.show(`Could not save ${fileName}: ${error instanceof Error ? error.message : String(error)}`, true);
    }
  };

  const actionSx = { minHeight: 48, px: 2 } as const;
  const nav = useNavigator();
  const { screens } = useScreenTable();
  const replyScreen = screens['meet-reply'];
  const open = repliesOpen(meet, Date.now());
  return (
    <Scaffold title="Schedule and Venue">
      <Box sx={{ p: 2 }}>
        <Box sx={{ maxWidth: 600, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left' }}>
          <Typography component="h2" sx={{ ...text(24), fontWeight: 700, lineHeight: 1.3 }}>
            Schedule and Venue
          </Typography>
          <Typography sx={{ ...text(18), mt: '10px' }}>{meetDaysText(meet.firstDay, meet.lastDay)}</Typography>
          <Typography sx={{ ...text(18), mt: '5px' }}>{`Venue: ${meet.venue}`}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: '10px' }}>
            <Button variant="outlined" startIcon={<EventIcon />} onClick={() => void addToCalendar()} sx={actionSx}>
              Add to calendar
            </Button>
            <Button
              variant="outlined"
              startIcon={<DirectionsIcon />}
              href={directionsAddress(meet.venueAddress, isNative())}
              target="_blank"
              rel="noopener"
              sx={actionSx}
            >
              Directions
            </Button>
          </Box>
          {programmeParagraphs(meet.programme).map((paragraph, i) => (
            <Typography key={i} sx={{ ...text(16), mt: i === 0 ? '20px' : '10px', whiteSpace: 'pre-line' }}>
              {paragraph}
            </Typography>
          ))}
          {/* A full-width frame, so the picture keeps its natural size unless the page is narrower. */}
          <Box sx={{ alignSelf: 'stretch', mt: '20px' }}>
            <Picture sources={venuePicture.sources} sizes={VENUE_SIZES}>
              <Box
                component="img"
                src={venuePicture.src}
                alt="The venue of the alumni meet at the University of Corvenna"
                width={venuePicture.width}
                height={venuePicture.height}
                loading="lazy"
                decoding="async"
                sx={{ maxWidth: '100%', height: 'auto', display: 'block' }}
              />
            </Picture>
          </Box>
          {/* Who is coming: after the page's own content. */}
          <Button
            variant="contained"
            disabled={!open || replyScreen === undefined}
            onClick={() => replyScreen && nav.push(() => createElement(replyScreen))}
            sx={{ ...actionSx, mt: '20px' }}
          >
            {open ? "I'll attend" : 'Replies are closed'}
          </Button>
        </Box>
      </Box>
      {banner.element}
    </Scaffold>
  );
}
