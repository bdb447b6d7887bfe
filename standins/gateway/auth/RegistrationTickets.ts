import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** How long a ticket from an SMS check lets its holder look up and change a doctor's certification. */
export const REGISTRATION_TICKET_TTL_MS = 30 * 60 * 1000;
export const REGISTRATION_TICKET_COOKIE = 'linoraRegistration';
/** The ticket goes back only to the doctor endpoints that take it. */
const TICKET_PATH = '/gateway/api-account/doctor';

interface Ticket {
  readonly phone: string;
  readonly expiresAtMs: number;
}

const digest = (ticket: string): string => createHash('sha256').update(ticket).digest('hex');

/** The ticket a request carries in its cookie, or null. */
function ticketOf(req: FastifyRequest): string | null {
  const header = req.headers.cookie ?? '';
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === REGISTRATION_TICKET_COOKIE) return pair.slice(at + 1).trim();
  }
  return null;
}

/**
 * One-time registration tickets. The app's calls after an SMS check carry no field for one, so the
 * ticket travels as an HttpOnly cookie that the web view sends back on its own: the window after the
 * check belongs to the caller who passed it, not to anyone who knows the phone.
 */
export class RegistrationTickets {
  /** By the ticket's digest: the ticket itself is never kept. */
  private readonly tickets = new Map<string, Ticket>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A new ticket for the phone, as the Set-Cookie value of the reply; an older one of the phone is void. */
  issue(phone: string): string {
    for (const [key, held] of this.tickets) if (held.phone === phone) this.tickets.delete(key);
    const ticket = randomBytes(32).toString('base64url');
    this.tickets.set(digest(ticket), { phone, expiresAtMs: this.now() + REGISTRATION_TICKET_TTL_MS });
    const seconds = Math.round(REGISTRATION_TICKET_TTL_MS / 1000);
    return `${REGISTRATION_TICKET_COOKIE}=${ticket}; Max-Age=${seconds}; Path=${TICKET_PATH}; HttpOnly; SameSite=Strict`;
  }

  /** The phone whose check the request's ticket came from, while the ticket lasts; else null. */
  phoneOf(req: FastifyRequest): string | null {
    const ticket = ticketOf(req);
    const held = ticket === null ? undefined : this.tickets.get(digest(ticket));
    return held && held.expiresAtMs > this.now() ? held.phone : null;
  }

  /** True when the request holds a live ticket for this phone. */
  holds(req: FastifyRequest, phone: string): boolean {
    return phone !== '' && this.phoneOf(req) === phone;
  }

  /** Spends the request's ticket: a registration or a change is made once per check. */
  spend(req: FastifyRequest): void {
    const ticket = ticketOf(req);
    if (ticket !== null) this.tickets.delete(digest(ticket));
  }
}
