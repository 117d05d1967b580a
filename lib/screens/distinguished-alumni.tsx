// The distinguished alumni: one table of names and what each person is known for.
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { Scaffold } from '../shell/scaffold.tsx';
import { alumniRowsContent, type AlumniRow } from '../content/alumni.ts';
import { grey500, lightGrey, red700 } from '../theme.ts';

// Grey 500, the table's lines.
const lineGrey = grey500;
// Red 700 rather than red 500: red 500 on white is 3.7:1, short of the 4.5:1 body-size text needs.
const nameRed = red700;

const cellSx = {
  border: `1px solid ${lineGrey}`,
  p: '8px',
  verticalAlign: 'middle',
  textAlign: 'left',
  fontSize: 14,
  lineHeight: 1.45,
  // Long words break rather than push the table wider than the screen.
  overflowWrap: 'anywhere',
  hyphens: 'auto',
} as const;

/** The table itself: a header row and one row per record, in the order given. */
export function DistinguishedAlumniRows({ rows }: { rows: readonly AlumniRow[] }): ReactNode {
  return (
    <Box
      component="table"
      sx={{ width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse', border: `1px solid ${lineGrey}` }}
    >
      <colgroup>
        <col style={{ width: '40%' }} />
        <col style={{ width: '60%' }} />
      </colgroup>
      <Box component="thead" sx={{ bgcolor: lightGrey }}>
        <tr>
          <Box component="th" scope="col" sx={{ ...cellSx, fontWeight: 700 }}>
            Name
          </Box>
          <Box component="th" scope="col" sx={{ ...cellSx, fontWeight: 700 }}>
            Contribution and Achievements
          </Box>
        </tr>
      </Box>
      <tbody>
        {rows.map((row, index) => (
          <tr key={index}>
            <Box component="td" sx={{ ...cellSx, color: nameRed, fontWeight: 700 }}>
              {row['Name'] ?? ''}
            </Box>
            <Box component="td" sx={cellSx}>
              {row['Contribution'] ?? ''}
            </Box>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

/** The distinguished alumni screen; each opening holds its own copy of the rows. */
export function AlumniTable(): ReactNode {
  const [alumniRows] = useState<AlumniRow[]>(() => alumniRowsContent.map((row) => ({ ...row })));
  return (
    <Scaffold title="Distinguished Alumni" drawer>
      <Box sx={{ p: 2 }}>
        <DistinguishedAlumniRows rows={alumniRows} />
      </Box>
    </Scaffold>
  );
}
