import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactNode } from 'react';

import { NavigationProvider } from '../navigation/navigation';
import { BottomSheetHost } from '../ui/bottomSheet';
import { DialogHost } from '../ui/dialog';
import { MessageBarHost } from '../ui/messageBar';

/**
 * Mounts a screen as the first page inside the app's real navigation and hosts; `strict`
 * mounts it as React's development mode does, twice.
 */
export function renderScreen(
  screen: ReactNode,
  options: {
    advanceTimers?: (delay: number) => void;
    strict?: boolean;
    followHistory?: boolean;
  } = {},
) {
  const user = userEvent.setup(
    options.advanceTimers ? { advanceTimers: options.advanceTimers } : undefined,
  );
  const app = (
    <MessageBarHost>
      <DialogHost>
        <BottomSheetHost>
          <NavigationProvider initialPage={screen} followHistory={options.followHistory} />
        </BottomSheetHost>
      </DialogHost>
    </MessageBarHost>
  );
  const result = render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  return { ...result, user };
}
