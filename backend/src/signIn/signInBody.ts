import { z } from 'zod';

/** The body of POST OAuth/DriverToken. */
export const signInBody = z.object(
  {
    grant_type: z.literal('password', { error: 'must be "password"' }),
    schema: z.literal('public', { error: 'must be "public"' }),
    username: z.string({ error: 'must be a text' }).max(100, 'is too long'),
    password: z
      .string({ error: 'must be a text' })
      .max(100, 'is too long')
      .refine((code) => !/\p{Cc}/u.test(code), 'must not hold control characters'),
    deviceID: z.string({ error: 'must be a text or null' }).max(4096, 'is too long').nullable().optional(),
  },
  { error: 'must be a JSON object' },
);
