/*
 * Renders the titled scaffold with its drawer and null as body.
 */
import type { ReactNode } from 'react';
import { Scaffold } from './component/scaffold.tsx';

/** The home screen. */
export function Homepage2(): ReactNode {
  return (
    <Scaffold title="Home" drawer>
      {null}
    </Scaffold>
  );
}
