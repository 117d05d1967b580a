import type { ReactNode } from 'react';
import { Scaffold } from './component/scaffold.tsx';

/** The membership registration form. */
export function Homepage(): ReactNode {
  return (
    <Scaffold title="UoC Alumni Registration Form">
      {null}
    </Scaffold>
  );
}
