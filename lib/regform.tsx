/*
 * Renders a page titled as the registration form whose body is only `ComingSoon`; it takes no
 * input.
 */
import type { ReactNode } from 'react';
import { ComingSoon } from './component/comingSoon.tsx';
import { Scaffold } from './component/scaffold.tsx';

/** The membership registration form. */
export function Homepage(): ReactNode {
  return (
    <Scaffold title="UoC Alumni Registration Form">
      <ComingSoon />
    </Scaffold>
  );
}
