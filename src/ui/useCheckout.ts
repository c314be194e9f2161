import { useState } from 'react';

import { displayText } from '../lib/errors';
import { useIntentKey } from '../lib/useIntentKey';
import { useOneAtATime } from '../lib/useOneAtATime';
import { useShown } from '../lib/useShown';
import { palette } from '../theme/theme';
import { useContactForm } from './ContactFields';
import { useMessageBar } from './messageBar';
import type { PaymentMethod } from './PaymentChoice';

/** What a checkout sends besides its own content. */
export interface CheckoutDetails {
  name: string;
  phone: string;
  paymentMethod: PaymentMethod;
  /** The same for a retry of the same content, so that the backend takes it once. */
  idempotencyKey: string;
}

/**
 * A checkout's contact and payment form and its sending, one at a time. `submit` checks that the
 * form is filled in, sends it, and hands the answer to `onSent` while the screen is still shown;
 * a failure shows as a red message bar, `failurePrefix` before its text.
 */
export function useCheckout() {
  const shown = useShown();
  const showMessage = useMessageBar();
  const sending = useOneAtATime();
  const passenger = useContactForm();
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('cash');
  const intentKey = useIntentKey();

  async function submit<T>({
    content,
    send,
    onSent,
    failurePrefix,
  }: {
    /** What the screen sends, for telling a retry from a new checkout. */
    content: readonly unknown[];
    send: (details: CheckoutDetails) => Promise<T>;
    onSent: (answer: T) => void;
    failurePrefix: string;
  }) {
    if (sending.isRunning() || !passenger.checkFilled()) return;
    const { name, phone } = passenger;
    await sending.run(async () => {
      try {
        const idempotencyKey = intentKey.keyFor([...content, name, phone, paymentMethod]);
        const answer = await send({ name, phone, paymentMethod, idempotencyKey });
        intentKey.succeeded();
        if (shown.isShown()) onSent(answer);
      } catch (failure) {
        if (!shown.isShown()) return;
        showMessage({ text: `${failurePrefix}${displayText(failure)}`, background: palette.red });
      }
    });
  }

  return { passenger, paymentMethod, setPaymentMethod, sending: sending.running, submit };
}
