import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactNode } from 'react';

import { LayerStackProvider } from '../navigation/layers';
import { NavigationProvider } from '../navigation/navigation';
import { BottomSheetHost } from '../ui/bottomSheet';
import { DialogHost } from '../ui/dialog';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { MessageBarHost } from '../ui/messageBar';

/**
 * Mounts a screen as the first page inside the app's real navigation, hosts and error
 * boundary; `strict` mounts it as React's development mode does, twice.
 */
export function renderScreen(
  screen: ReactNode,
  options: {
    advanceTimers?: (delay: number) => void;
    strict?: boolean;
    takeBackButton?: boolean;
  } = {},
) {
  const user = userEvent.setup(
    options.advanceTimers ? { advanceTimers: options.advanceTimers } : undefined,
  );
  const app = (
    <ErrorBoundary>
      <LayerStackProvider takeBackButton={options.takeBackButton}>
        <MessageBarHost>
          <DialogHost>
            <BottomSheetHost>
              <NavigationProvider initialPage={screen} />
            </BottomSheetHost>
          </DialogHost>
        </MessageBarHost>
      </LayerStackProvider>
    </ErrorBoundary>
  );
  const result = render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  return { ...result, user };
}
