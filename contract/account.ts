/** Device registration, the resume check, sign-in, sign-out, password recovery and the terms. */
import { z } from 'zod';
import { endpoint, family, messageReply, replyOf } from './core';
import { id, optionalText, sentAs, smallInt, text, textId, wireCount, wireId, wireText } from './wire';

/** Device facts as the platform reports them; the stand-in also takes a number or null and keeps 200 characters. */
const deviceText = sentAs<string>()(
  z.union([z.string(), z.number(), z.null()]).optional().transform((v) => (v == null ? '' : String(v)).slice(0, 200)),
);

/** A push registration token (a parent's), the word "token" (a kiosk's), or empty text. */
const pushToken = text.max(4096).optional().default('');

/** The resume check's account: `type` 1 names the nursery, 0 the parent, by the stored record's `login_id`. */
const accountOfRecord = {
  type: sentAs<0 | 1>()(smallInt),
  email_id: optionalText,
  nursery_id: id.optional(),
  parent_id: id.optional(),
};

const signIn = z.object({
  user_name: text,
  password: text,
  platform: optionalText,
  device_type: optionalText,
  device_uuid: optionalText,
  deviceId: pushToken,
});

/** The verification calls answer their errors with `text: { otp }`. */
const otpRequest = z.object({
  // sent only when one was typed
  otp: sentAs<string>()(z.union([z.string(), z.number()]).transform(String)).optional().default(''),
  parent_id: textId,
});

export const account = family(
  endpoint(
    'token/generate',
    z.object({
      device_type: deviceText,
      device_uuid: text.max(200),
      device_name: deviceText,
      device_model: deviceText,
      app_version: deviceText,
      device_version: deviceText,
      platform: deviceText,
    }),
    replyOf({ text: z.string(), data: z.object({ deviceId: wireId.optional() }) }),
  ),
  endpoint('parents_service/track_app_login', z.object(accountOfRecord), replyOf({ text: wireText, logout: z.union([z.boolean(), wireCount]) })),
  endpoint('staff_service/logout_nursery', z.object({ ...accountOfRecord, deviceId: pushToken }), replyOf({ text: wireText })),
  endpoint(
    'parents_service/login',
    signIn,
    replyOf({
      text: wireText,
      login_type: z.enum(['M', 'F']),
      login_id: wireId,
      data: z.object({
        id: wireId, nurseryId: wireId, email: z.string(), fname: z.string(), lname: z.string(),
        maccept: wireCount, faccept: wireCount,
      }),
    }),
  ),
  endpoint(
    'staff_service/login',
    signIn,
    replyOf({ text: wireText, login_id: wireId, data: z.object({ id: wireId, Fname: z.string(), emailId: z.string() }) }),
  ),
  endpoint('parents_service/forgot_password', z.object({ email: text }), messageReply),
  endpoint('staff_service/forgot_password', z.object({ email: text }), messageReply),
  endpoint('parents_service/verify_otp', otpRequest, messageReply),
  endpoint('parents_service/resend_otp', otpRequest, messageReply),
  endpoint(
    'parents_service/parent_agreement',
    z.object({ parent_id: textId, parent_email: text, parent_type: sentAs<string>()(z.enum(['M', 'F'], { error: 'must be M or F' })) }),
    replyOf({
      text: wireText,
      login_type: z.enum(['M', 'F']),
      login_id: wireId,
      data: z.object({ id: wireId, nurseryId: wireId, username: z.string() }),
    }),
  ),
);
