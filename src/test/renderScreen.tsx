import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';

import { NavigationProvider } from '../navigation/navigation';
import { BottomSheetHost } from '../ui/bottomSheet';
import { DialogHost } from '../ui/dialog';
import { MessageBarHost } from '../ui/messageBar';

/** Mounts a screen as the first page inside the app's real navigation and hosts. */
export function renderScreen(
  screen: ReactNode,
  options: { advanceTimers?: (delay: number) => void } = {},
) {
  const user = userEvent.setup(
    options.advanceTimers ? { advanceTimers: options.advanceTimers } : undefined,
  );
  const result = render(
    <MessageBarHost>
      <DialogHost>
        <BottomSheetHost>
          <NavigationProvider initialPage={screen} />
        </BottomSheetHost>
      </DialogHost>
    </MessageBarHost>,
  );
  return { ...result, user };
}
