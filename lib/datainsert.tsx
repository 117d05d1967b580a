import type { ReactNode } from 'react';
import { ComingSoon } from './component/comingSoon.tsx';
import { Scaffold } from './component/scaffold.tsx';

/** The administrator login. */
export function AdminInsert(): ReactNode {
  return (
    <Scaffold title="Admin" titleSx={{ fontSize: 22, fontWeight: 400 }} drawer>
      <ComingSoon />
    </Scaffold>
  );
}
