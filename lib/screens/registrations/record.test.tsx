// A registration as the administrator reads it: texts a stranger wrote cannot reorder what is
// around them, and only the record's own receipt is shown.
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { objectAddress } from '../../backend/paths.ts';
import { storedRegistration } from '../../model/registration.ts';
import { receiptStorage } from '../../registration/fields.ts';
import { Navigator } from '../../shell/navigator.tsx';
import { RegistrationRecord } from './record.tsx';

const own = 'http://127.0.0.1:5173';
const storage = receiptStorage((p, t) => objectAddress(own, 'uocaa-embedded', p, t), 'name/receipt');
const objectsAt = `${own}/v0/b/uocaa-embedded/o/`;

describe('one registration in full', () => {
  it('shows each text in a bidirectional island of its own, and the whole of a long one', () => {
    const reversed = '\u202Eamrev ahsa';
    const long = 'W'.repeat(5000);
    render(
      <Navigator
        initial={() => (
          <RegistrationRecord registration={{ id: 'rec1', record: storedRegistration({ Name: reversed, 'Postal Address': long, imageUrl: `${objectsAt}name%2Frec2-x.jpg?alt=media&token=t` }) }} storage={storage} />
        )}
      />,
    );
    const name = screen.getAllByText(reversed).find((e) => e.tagName === 'BDI');
    expect(name).toBeDefined();
    expect(screen.getByText(long).tagName).toBe('BDI');
    // Another registration's upload is not this one's receipt: not shown, not linked.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText(/does not lead to the association’s own storage/)).toBeInTheDocument();
  });
});
