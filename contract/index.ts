/**
 * Every endpoint of the service, by path. Each family of screens keeps its endpoints in a
 * file of its own and adds its table here.
 */
import type { z } from 'zod';
import type { EndpointContract, otherReply } from './core';
import { account } from './account';
import { guardians } from './guardians';
import { kiosk } from './kiosk';
import { parentHome } from './parentHome';
import { parentScreens } from './parentScreens';
import { rooms } from './rooms';
import { sessionRequest } from './sessionRequest';
import { roomsAbsent } from './roomsAbsent';

export { endpoint, envelope, family, otherReply, replyOf, serviceKey, status, type EndpointContract } from './core';

export const contract = {
  ...account,
  ...parentHome,
  ...parentScreens,
  ...guardians,
  ...sessionRequest,
  ...kiosk,
  ...roomsAbsent,
  ...rooms,
} satisfies Record<string, EndpointContract>;

export type Contract = typeof contract;
export type Path = keyof Contract;
/** The body a screen sends to `P`. */
export type RequestOf<P extends Path> = z.input<Contract[P]['request']>;
/** The body the stand-in's handler of `P` receives, after validation. */
export type ParsedRequestOf<P extends Path> = z.output<Contract[P]['request']>;
/** The success reply of `P` as the app reads it. */
export type SuccessOf<P extends Path> = z.input<Contract[P]['reply']>;
/**
 * Any reply of `P`: its success reply, or an error, informative or warning envelope. Test
 * `status` before reading the success reply's own fields.
 */
export type ReplyOf<P extends Path> = SuccessOf<P> | OtherReply;
/** One entry of the list that `P` answers in `text` (where a message may stand in its place). */
export type RowOf<P extends Path> = Extract<SuccessOf<P>['text'], readonly unknown[]>[number];
export type OtherReply = z.input<typeof otherReply>;
export type Envelope = z.input<typeof import('./core').envelope>;
