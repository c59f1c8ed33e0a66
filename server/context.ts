import type { ParsedRequestOf, Path } from '../contract';
import type { Clock } from './clock';
import type { Db } from './db/open';
import type { Envelope } from './envelope';
import type { PushHub } from './push/hub';

export interface Services {
  db: Db;
  clock: Clock;
  push: PushHub;
  /** The address people reach the service at (links in its mail), without a trailing slash. */
  publicUrl(): string;
}

/** The registered installation a request came from (found by its bearer token). */
export interface Device {
  id: number;
  public_id: string;
  device_uuid: string;
  account_kind: 'parent' | 'nursery' | null;
  account_id: number | null;
  login_type: string | null;
  push_token: string | null;
  force_logout: number;
}

export interface Ctx extends Services {
  device: Device;
  /** The bearer token the request presented (token/generate reads it to recognise the installation). */
  bearer: string;
}

/**
 * Who may call an endpoint, beyond holding a known bearer token:
 * - `device`: any registered device (sign-in, recovery, device checks);
 * - `parent`: the device is signed in as the family named by `parent_id`;
 * - `nursery`: the device is signed in as the nursery named by `nursary_id`/`nursery_id`;
 * - `parentOrNursery`: either of the two (kiosk calls of parent endpoints);
 * - `family`: the device is signed in as a family; the body names it in fields of its own (or
 *   not at all), which the handler checks against `signedInFamily`.
 *
 * Only `device` endpoints are for a device that is signed in as nobody (sign-in, recovery, the
 * resume check, logout). A call to any other from a device whose session has ended, or with a
 * token that no longer works, is answered with code 3: the app signs out.
 */
export type Access = 'device' | 'parent' | 'nursery' | 'parentOrNursery' | 'family';

/**
 * The handler of one endpoint of the wire contract. The dispatcher validates the body with the
 * contract's request schema for `path`, so the handler receives it parsed (ids as numbers,
 * defaults filled in).
 */
export interface Endpoint<P extends Path = Path> {
  /** The contract's path: `token/generate`, `parents_service/<name>` or `staff_service/<name>`. */
  path: P;
  access: Access;
  /** The app reads this endpoint's error text from `text.otp`. */
  otpErrors?: boolean;
  /** The call carries a signature to store: it is rate-limited per device. */
  signs?: boolean;
  handle(ctx: Ctx, body: ParsedRequestOf<P>): Envelope | Promise<Envelope>;
}

export const endpoint = <P extends Path>(e: Endpoint<P>): Endpoint<P> => e;
