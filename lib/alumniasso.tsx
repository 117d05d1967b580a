/*
 * Puts the ComingSoon component inside the shared scaffold, under the page's long title and with
 * the drawer.
 */
import type { ReactNode } from 'react';
import { ComingSoon } from './component/comingSoon.tsx';
import { Scaffold } from './component/scaffold.tsx';

/** The committee list. */
export function DownloadPage2(): ReactNode {
  return (
    <Scaffold title="Members Management and General Body" drawer>
      <ComingSoon />
    </Scaffold>
  );
}
