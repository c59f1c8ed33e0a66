import type { ServiceResponse } from './protocol/envelope';
import type { Bus } from './bus';

/** A child as the dashboard lists it. */
export type ChildRecord = { id?: unknown; nurseryId?: unknown; fname?: unknown; lname?: unknown } & Record<string, unknown>;

/** App events on the one app-wide bus. */
export type AppEvents = {
  loader: [show: boolean];
  /** Second value: the code for code 9, else the whole envelope. */
  'user.error': [text: string, detail: ServiceResponse | number | string];
  signOut: [text: string];
  'user.informative': [text: string, envelope: ServiceResponse];
  'user.success': [text: string];
  set: [parentId: string, nurseryId: string, children: ChildRecord[], email: string, adhoc: unknown];
  showMenuBar: [flag: boolean, name?: string];
  /**
   * A request got no usable reply (no connection, deadline, HTTP status: `reason` says which)
   * or an unreadable one.
   */
  'request.failed': [kind: 'noReply' | 'unreadable', reason?: 'network' | 'timeout' | 'status'];
  /**
   * A reply whose `status` its endpoint never answers (not "success", "error" or "informative",
   * nor "warning" from the one endpoint that answers it); raised before its caller sees it.
   */
  'request.unexpected': [status: string];
  /** The server answered a request (a 2xx reply, whatever its body): the connection works. */
  'request.answered': [];
};

export type AppBus = Bus<AppEvents>;
