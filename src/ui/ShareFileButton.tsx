import { useRef, useState, type ReactNode } from 'react';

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
  const [sharing, setSharing] = useState(false);
  // One share at a time, also for taps that land before the button is disabled.
  const sharingNow = useRef(false);

  async function share() {
    if (sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      await shareFile(await makeFile(), title);
    } catch {
      if (shown.isShown()) showMessage({ text: failureText });
    } finally {
      sharingNow.current = false;
      if (shown.isShown()) setSharing(false);
    }
  }

  return (
    <button
      type="button"
      className={className}
      disabled={sharing}
      aria-busy={sharing}
      onClick={() => void share()}
    >
      {icon}
      {label}
    </button>
  );
}
