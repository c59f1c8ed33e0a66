import { endpoint } from '../context';
import { registerDevice } from '../domain/devices';
import { ok } from '../envelope';

/**
 * Registers the installation and answers a new bearer token in `text` and the service's
 * id of the device in `data.deviceId`. A request that presents the installation's
 * current token keeps its record, and so its sign-in, across launches.
 */
export const tokenGenerate = endpoint({
  path: 'token/generate',
  access: 'device',
  handle(ctx, body) {
    const { token, device } = registerDevice(ctx, body, ctx.bearer);
    return ok(token, { data: { deviceId: device.public_id } });
  },
});
