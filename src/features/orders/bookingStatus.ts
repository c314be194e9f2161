import type { Argb } from '../../lib/colors';
import { palette } from '../../theme/theme';

/** A booking's status colour: green when completed, red when cancelled, else blue. */
export function bookingStatusColor(status: string): Argb {
  switch (status.toLowerCase()) {
    case 'completed':
      return palette.green;
    case 'cancelled':
      return palette.red;
    default:
      return palette.primary;
  }
}
