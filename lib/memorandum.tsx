/*
 * Shows the memorandum screen as a titled scaffold with a drawer, holding only the coming-soon
 * placeholder.
 */
import type { ReactNode } from 'react';
import { ComingSoon } from './component/comingSoon.tsx';
import { Scaffold } from './component/scaffold.tsx';

/** The memorandum of association. */
export function DownloadPage3(): ReactNode {
  return (
    <Scaffold title="Memorandum of Alumni Association" drawer>
      <ComingSoon />
    </Scaffold>
  );
}
