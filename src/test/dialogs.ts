import { act } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';

import { BACKDROP_GUARD_MS } from '../ui/dialog';

/**
 * Taps the backdrop of an open dialog (the <dialog> element around its box), once the taps that
 * follow its opening too closely to count have passed.
 */
export async function tapBackdrop(user: UserEvent, dialog: HTMLElement): Promise<void> {
  // Inside act: what the screen loads meanwhile (a lazy piece) settles as it would on a phone.
  await act(() => new Promise((resolve) => setTimeout(resolve, BACKDROP_GUARD_MS)));
  await user.click(dialog);
}
