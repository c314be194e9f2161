import CalendarIcon from '@material-symbols/svg-400/outlined/calendar_add_on.svg?react';
import BlockIcon from '@material-symbols/svg-400/outlined/block.svg?react';
import TicketIcon from '@material-symbols/svg-400/outlined/confirmation_number.svg?react';

import { cssColor, withAlpha } from '../../lib/colors';
import type { JsonObject } from '../../lib/json';
import {
  departureLabel,
  isCancelled,
  readTicket,
  ticketCalendar,
  ticketFileName,
  type Ticket,
} from '../../lib/ticket';
import { useReadableColour } from '../../theme/moreContrast';
import { AppBar } from '../../ui/AppBar';
import { QrCode } from '../../ui/QrCode';
import frame from '../../ui/screenFrame.module.css';
import { SaveTicketButton } from '../../ui/SaveTicketButton';
import { ShareFileButton } from '../../ui/ShareFileButton';
import { bookingStatusColor } from './bookingStatus';
import styles from './TicketScreen.module.css';

async function calendarFile(ticket: Ticket): Promise<File> {
  const calendar = ticketCalendar(ticket, new Date());
  if (calendar === null) throw new Error('The booking has no departure time');
  return new File([calendar], ticketFileName(ticket, 'ics'), { type: 'text/calendar' });
}

/**
 * One booking's ticket, from the record the orders tab holds: its QR code for the conductor,
 * its trip, and ways to keep it on the phone. A cancelled booking shows no code to travel on.
 */
export function TicketScreen({ booking }: { booking: JsonObject }) {
  const ticket = readTicket(booking);
  const cancelled = isCancelled(ticket);
  const color = useReadableColour()(bookingStatusColor(ticket.status));
  const tint = { color: cssColor(color), background: cssColor(withAlpha(color, 15)) };

  function buildDetails() {
    return (
      <dl className={styles.details}>
        <div className={styles.detail}>
          <dt>Route</dt>
          <dd>{ticket.route === '' ? 'N/A' : ticket.route}</dd>
        </div>
        <div className={styles.detail}>
          <dt>Bus</dt>
          <dd>{ticket.bus === '' ? 'N/A' : ticket.bus}</dd>
        </div>
        <div className={styles.detail}>
          <dt>Seat</dt>
          <dd>{ticket.seat}</dd>
        </div>
        <div className={styles.detail}>
          <dt>Departure</dt>
          <dd>{departureLabel(ticket)}</dd>
        </div>
      </dl>
    );
  }

  function buildCode() {
    if (cancelled) {
      return (
        <div className={`elevated-card-decoration ${styles.qrCard} ${styles.withheld}`}>
          <BlockIcon width={48} height={48} aria-hidden />
          <p className={styles.withheldText}>
            This booking was cancelled, so it has no QR code to travel with.
          </p>
        </div>
      );
    }
    return (
      <>
        <div className={`elevated-card-decoration ${styles.qrCard}`}>
          <QrCode content={ticket.qrContent} label={`QR code of Booking #${ticket.reference}`} />
        </div>
        <p className={styles.hint}>Show this QR code to the conductor</p>
      </>
    );
  }

  return (
    <div className={frame.screen}>
      <AppBar title="Ticket" />
      <div className={frame.scrollColumn}>
        <div className={styles.content}>
          <span className={styles.ticketIcon} style={tint}>
            <TicketIcon width={40} height={40} aria-hidden />
          </span>
          <h2 className={styles.reference}>Booking #{ticket.reference}</h2>
          <span className={styles.status} style={tint}>
            {ticket.status.toUpperCase()}
          </span>
          {buildCode()}
          {buildDetails()}
          {!cancelled && (
            <div className={styles.actions}>
              <SaveTicketButton ticket={ticket} className={styles.action} />
              {ticket.departure !== null && (
                <ShareFileButton
                  label="Add to calendar"
                  icon={<CalendarIcon width={20} height={20} aria-hidden />}
                  title={`Trekora trip #${ticket.reference}`}
                  makeFile={() => calendarFile(ticket)}
                  failureText="Could not add the trip to the calendar"
                  className={`outlined-button ${styles.action}`}
                />
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
