import { useState } from 'react';
import ArrowIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg?react';
import CheckCircleIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg?react';
import MobileIcon from '@material-symbols/svg-400/outlined/mobile-fill.svg?react';
import MoneyIcon from '@material-symbols/svg-400/outlined/money-fill.svg?react';
import SeatIcon from '@material-symbols/svg-400/outlined/event_seat-fill.svg?react';

import { formatHourMinute } from '../../lib/dateTime';
import { formatMoney } from '../../lib/format';
import type { JsonObject } from '../../lib/json';
import { readTicket } from '../../lib/ticket';
import type { Trip } from '../../models/trip';
import { useNavigator } from '../../navigation/navigation';
import { ApiService } from '../../services/apiService';
import { palette } from '../../theme/theme';
import { AppBar } from '../../ui/AppBar';
import row from '../../ui/listRow.module.css';
import { Badge } from '../../ui/Badge';
import { ContactFields } from '../../ui/ContactFields';
import { useHideMessage, useMessageBarAnchor } from '../../ui/messageBar';
import { PaymentChoice, type PaymentMethod, type PaymentOption } from '../../ui/PaymentChoice';
import { QrCode } from '../../ui/QrCode';
import main from '../../ui/mainButton.module.css';
import frame from '../../ui/screenFrame.module.css';
import { SaveTicketButton } from '../../ui/SaveTicketButton';
import { Spinner } from '../../ui/Spinner';
import titles from '../../ui/titles.module.css';
import { useCheckout } from '../../ui/useCheckout';
import styles from './BookingScreen.module.css';

const PAYMENT_OPTIONS: readonly PaymentOption<PaymentMethod>[] = [
  { value: 'cash', label: 'Cash', icon: <MoneyIcon aria-hidden /> },
  { value: 'ecocash', label: 'EcoCash', icon: <MobileIcon aria-hidden /> },
];

/** Origin and destination: the first and last pieces of the route split at " - ". */
function endsOf(route: string): [origin: string, destination: string] {
  const pieces = route.split(' - ');
  return [pieces[0], pieces[pieces.length - 1]];
}

export function BookingScreen({ trip }: { trip: Trip }) {
  const nav = useNavigator();
  const confirmRef = useMessageBarAnchor<HTMLButtonElement>();
  const hideMessage = useHideMessage();
  const [booked, setBooked] = useState(false);
  const [bookingResult, setBookingResult] = useState<JsonObject | null>(null);
  const { passenger, paymentMethod, setPaymentMethod, sending, submit } = useCheckout();

  async function confirmBooking() {
    await submit({
      content: [trip.tripId],
      send: ({ name, phone, paymentMethod, idempotencyKey }) =>
        ApiService.bookSeat(name, phone, paymentMethod, trip.tripId, idempotencyKey),
      onSent: (result) => {
        // A message about the form does not belong over the confirmation that replaces it.
        hideMessage();
        setBooked(true);
        setBookingResult(result);
      },
      failurePrefix: 'Booking failed: ',
    });
  }

  function buildForm() {
    const [origin, destination] = endsOf(trip.route);
    const price = formatMoney(trip.basePrice);
    return (
      <div className={frame.screen}>
        <AppBar title="Book Seat" back="auto" background={palette.white} foreground={palette.ink} />
        <div className={`${frame.scrollColumn} ${styles.scroll}`}>
          <section className={`elevated-card-decoration ${styles.summary}`}>
            {trip.fleet !== null && (
              <Badge
                size={{ paddingY: 4, paddingX: 10, radius: 8, fontSize: 14, fontWeight: 600 }}
                className={styles.fleetBadge}
              >
                {trip.fleet}
              </Badge>
            )}
            <div className={styles.legs}>
              <div className={styles.leg}>
                <span className={styles.time}>
                  {trip.departureTime ? formatHourMinute(trip.departureTime) : '--:--'}
                </span>
                <span className={styles.place}>{origin}</span>
              </div>
              <div className={styles.via}>
                <ArrowIcon className={styles.arrow} width={24} height={24} aria-hidden />
                {trip.busName !== null && <span className={styles.busName}>{trip.busName}</span>}
              </div>
              <div className={`${styles.leg} ${styles.legEnd}`}>
                <span className={styles.time}>
                  {trip.estimatedArrival ? formatHourMinute(trip.estimatedArrival) : '--:--'}
                </span>
                <span className={styles.place}>{destination}</span>
              </div>
            </div>
            <hr className={styles.divider} />
            <div className={styles.seatRow}>
              <SeatIcon className={styles.seatIcon} width={16} height={16} aria-hidden />
              <span className={styles.seats}>{trip.availableSeats} seats</span>
              <span className={row.amount}>US${price}</span>
            </div>
          </section>

          <h2 className={styles.heading}>Passenger Details</h2>
          <ContactFields namePlaceholder="Full Name" form={passenger} />

          <h2 className={styles.heading}>Payment Method</h2>
          <PaymentChoice
            options={PAYMENT_OPTIONS}
            chosen={paymentMethod}
            onChoose={setPaymentMethod}
            color={palette.primary}
            labelSize={13}
            groupLabel="Payment Method"
          />

          <button
            ref={confirmRef}
            type="button"
            className={`${main.mainButton} ${styles.confirm}`}
            aria-label={`Confirm Booking - US$${price}`}
            disabled={sending}
            onClick={() => void confirmBooking()}
          >
            {sending ? (
              <Spinner size={22} stroke={2.5} color={palette.white} label="Booking" />
            ) : (
              `Confirm Booking - US$${price}`
            )}
          </button>
        </div>
      </div>
    );
  }

  function buildSuccess(result: JsonObject) {
    const ticket = readTicket(result, trip);
    return (
      <div className={`${frame.screen} ${styles.success}`}>
        <div className={styles.successContent}>
          <span className={styles.checkCircle}>
            <CheckCircleIcon width={60} height={60} aria-hidden />
          </span>
          <h1 className={`${titles.title} ${styles.confirmed}`}>Booking Confirmed!</h1>
          <p className={`${titles.detail} ${styles.detail}`}>Booking #{ticket.reference}</p>
          <p className={`${titles.detail} ${styles.detail}`}>Seat: {ticket.seat}</p>
          <div className={`elevated-card-decoration ${styles.qrCard}`}>
            <QrCode content={ticket.qrContent} label={`QR code of Booking #${ticket.reference}`} />
          </div>
          <p className={styles.hint}>Show this QR code to the conductor</p>
          <SaveTicketButton ticket={ticket} className={styles.saveTicket} />
          <button
            type="button"
            className={`${main.mainButton} ${styles.done}`}
            onClick={() => nav.popToFirst()}
          >
            Done
          </button>
        </div>
      </div>
    );
  }

  return booked && bookingResult !== null ? buildSuccess(bookingResult) : buildForm();
}
