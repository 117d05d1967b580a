/*
 * Sets the coming-soon component in a titled page; it reads no donor records itself.
 */
import type { ReactNode } from 'react';
import { ComingSoon } from './component/comingSoon.tsx';
import { Scaffold } from './component/scaffold.tsx';

/** The wall of donors. */
export function Details(): ReactNode {
  return (
    <Scaffold title="Wall of Donors">
      <ComingSoon />
    </Scaffold>
  );
}
