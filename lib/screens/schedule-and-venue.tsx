// The alumni meet's schedule and venue page.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { venueAims } from '../content/venue.ts';
import venueImage from '../images/venue.png';
import { Scaffold } from '../shell/scaffold.tsx';
import { black } from '../theme.ts';

/** The alumni meet's schedule, venue and what the association hopes it will achieve. */
export function SubItemPage2(): ReactNode {
  const text = (fontSize: number) => ({ color: black, fontSize, lineHeight: 1.5 }) as const;
  return (
    <Scaffold title="Schedule and Venue">
      <Box sx={{ p: 2 }}>
        <Box sx={{ maxWidth: 600, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left' }}>
          <Typography component="h2" sx={{ ...text(24), fontWeight: 700, lineHeight: 1.3 }}>
            Schedule and Venue
          </Typography>
          <Typography sx={{ ...text(18), mt: '10px' }}>April 27-28, 2024</Typography>
          <Typography sx={{ ...text(18), mt: '5px' }}>Venue: University of Corvenna</Typography>
          <Typography sx={{ ...text(16), mt: '20px' }}>
            With propitious hopes of a reunion of its old students, the association also aims to:
          </Typography>
          {venueAims.map((aim) => (
            <Typography key={aim} sx={{ ...text(16), mt: '10px' }}>
              {aim}
            </Typography>
          ))}
          {/* A full-width frame, so the picture keeps its natural size unless the page is narrower. */}
          <Box sx={{ alignSelf: 'stretch', mt: '20px' }}>
            <Box
              component="img"
              src={venueImage}
              alt="The venue of the alumni meet at the University of Corvenna"
              sx={{ maxWidth: '100%', height: 'auto', display: 'block' }}
            />
          </Box>
        </Box>
      </Box>
    </Scaffold>
  );
}
