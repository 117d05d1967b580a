/*
 * Wraps the ComingSoon component in the shared scaffold, with the page's title and drawer.
 */
import type { ReactNode } from 'react';
import { ComingSoon } from './component/comingSoon.tsx';
import { Scaffold } from './component/scaffold.tsx';

/** The alumni meet brochure. */
export function DownloadPage(): ReactNode {
  return (
    <Scaffold title="Brochure" drawer>
      <ComingSoon />
    </Scaffold>
  );
}
