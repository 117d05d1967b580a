// Where a registration's record tells how its messages to the member went (sent, waiting, failed,
// not configured), read from the outbox. It draws nothing yet; the record view already shows it
// in its place, so the line appears there once it says something.
import type { ReactNode } from 'react';

export function MailState({ registrationId }: { registrationId: string }): ReactNode {
  void registrationId;
  return null;
}
