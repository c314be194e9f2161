import DownloadIcon from '@material-symbols/svg-400/outlined/download.svg?react';

import type { Ticket } from '../lib/ticket';
import { ticketPicture } from '../lib/ticketImage';
import { ShareFileButton } from './ShareFileButton';

/** "Save ticket": the ticket drawn as a picture, handed to the share sheet (or the downloads). */
export function SaveTicketButton({ ticket, className }: { ticket: Ticket; className: string }) {
  return (
    <ShareFileButton
      label="Save ticket"
      icon={<DownloadIcon width={20} height={20} aria-hidden />}
      title={`Trekora ticket #${ticket.reference}`}
      makeFile={() => ticketPicture(ticket)}
      failureText="Could not save the ticket"
      className={`outlined-button ${className}`}
    />
  );
}
