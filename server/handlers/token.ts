import { z } from 'zod';
import { endpoint } from '../context';
import { registerDevice } from '../domain/devices';
import { ok } from '../envelope';

const deviceText = z.union([z.string(), z.number(), z.null()]).optional()
  .transform((v) => (v == null ? '' : String(v)).slice(0, 200));

/**
 * Registers the installation and answers a new bearer token in `text` and the service's
 * id of the device in `data.deviceId`. A request that presents the installation's
 * current token keeps its record, and so its sign-in, across launches.
 */
export const tokenGenerate = endpoint({
  path: 'token/generate',
  access: 'device',
  body: z.object({
    device_type: deviceText,
    device_uuid: z.string({ error: 'must be text' }).max(200),
    device_name: deviceText,
    device_model: deviceText,
    app_version: deviceText,
    device_version: deviceText,
    platform: deviceText,
  }),
  handle(ctx, body) {
    const { token, device } = registerDevice(ctx, body, ctx.bearer);
    return ok(token, { data: { deviceId: device.public_id } });
  },
});
