/*
 * Renders the shared scaffold with its title and drawer, passing null as body.
 */
import type { ReactNode } from 'react';
import { Scaffold } from './component/scaffold.tsx';

/** The distinguished alumni table. */
export function AlumniTable(): ReactNode {
  return (
    <Scaffold title="Distinguished Alumni" drawer>
      {null}
    </Scaffold>
  );
}
