import { z } from 'zod';

/** The JSON envelope of every reply. Fields beyond these are read by the endpoint's caller. */
export const ServiceResponseSchema = z.looseObject({
  status: z.string(),
  code: z.union([z.number(), z.string(), z.null()]).optional(),
  text: z.unknown().optional(),
  data: z.unknown().optional(),
  login_id: z.unknown().optional(),
});

export type ServiceResponse = {
  status: 'success' | 'error' | 'informative' | 'warning' | string;
  code?: number | string | null;
  text?: unknown;
  data?: unknown;
  login_id?: unknown;
  [field: string]: unknown;
};

/** Service paths below `siteURL`. */
export const PARENTS = 'parents_service/';
export const STAFF = 'staff_service/';
