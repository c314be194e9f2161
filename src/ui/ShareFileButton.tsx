import type { ReactNode } from 'react';

import { useOneAtATime } from '../lib/useOneAtATime';
import { useShown } from '../lib/useShown';
import { shareFile } from '../services/fileShare';
import { useMessageBar } from './messageBar';

/**
 * A button that makes a file and hands it to the share sheet (or the downloads). A person who
 * closes the sheet hears nothing; a failure shows `failureText` in a message bar.
 */
export function ShareFileButton({
  label,
  icon,
  title,
  makeFile,
  failureText,
  className,
}: {
  label: string;
  icon: ReactNode;
  /** The share sheet's title. */
  title: string;
  makeFile: () => Promise<File>;
  failureText: string;
  className?: string;
}) {
  const shown = useShown();
  const showMessage = useMessageBar();
  const sharing = useOneAtATime();

  async function share() {
    if (sharing.isRunning()) return;
    await sharing.run(async () => {
      try {
        await shareFile(await makeFile(), title);
      } catch {
        if (shown.isShown()) showMessage({ text: failureText });
      }
    });
  }

  return (
    <button
      type="button"
      className={className}
      disabled={sharing.running}
      aria-busy={sharing.running}
      onClick={() => void share()}
    >
      {icon}
      {label}
    </button>
  );
}
