/**
 * Every endpoint of the service, by path. Each family of screens keeps its endpoints in a
 * file of its own and adds its table here.
 */
import type { z } from 'zod';
import type { EndpointContract } from './core';
import { parentScreens } from './parentScreens';

export { endpoint, envelope, family, replyOf, status, type EndpointContract } from './core';

export const contract = {
  // ...account, ...kiosk, ...rooms, ...parents
  ...parentScreens,
} satisfies Record<string, EndpointContract>;

export type Contract = typeof contract;
export type Path = keyof Contract;
/** The body a screen sends to `P`. */
export type RequestOf<P extends Path> = z.input<Contract[P]['request']>;
/** The body the stand-in's handler of `P` receives, after validation. */
export type ParsedRequestOf<P extends Path> = z.output<Contract[P]['request']>;
/** The reply envelope of `P` as the app reads it. */
export type ReplyOf<P extends Path> = z.input<Contract[P]['reply']>;
export type Envelope = z.input<typeof import('./core').envelope>;
