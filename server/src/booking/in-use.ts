/**
 * When a client session is still in use by the booking: it holds seats (held, in checkout or at
 * the payment page), has an order priced within the payment window, or an open purchase. Such a
 * session is never removed to make room for new ones. An SQL condition on `s.id` and `@now` (ms).
 */
import { PAYMENT_MS } from './rules';

export const SESSION_IN_USE = `
  EXISTS (SELECT 1 FROM seat_claims c WHERE c.session_id = s.id AND c.stage IN ('hold', 'checkout', 'payment') AND c.expires_at > @now)
  OR EXISTS (SELECT 1 FROM booking_clients b WHERE b.session_id = s.id AND b.order_token IS NOT NULL AND b.updated_at > @now - ${PAYMENT_MS})
  OR EXISTS (SELECT 1 FROM purchases p WHERE p.session_id = s.id AND p.status = 'Open' AND p.expires_at > @now)`;
