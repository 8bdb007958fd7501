import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { listBanners, listCategories } from '../core/catalogue';
import type { CoreContext } from '../core/context';
import { enrollDevice, getProfile, updateProfile } from '../core/profiles';
import { AuthBody, DeviceBody, OtpBody, PhoneParams, ProfileBody } from '../core/requests';
import { authenticate, requestCode } from '../core/signIn';
import { createFront, ok, principalOf } from './front';

/** The capitalised answer the app recognises as a wrong one-time code. */
export const WRONG_CODE = { IsSuccess: false, StatusCode: 404, ResponseData: null } as const;

/** One-time codes, sign-in, device enrolment, the profile, categories and banners. */
export async function createAuthService(ctx: CoreContext): Promise<FastifyInstance> {
  const app = await createFront(ctx, 'auth');

  app.post<{ Body: Static<typeof OtpBody> }>(
    '/Users/requestotp',
    { schema: { body: OtpBody } },
    async (request) => ok(await requestCode(ctx, request.body.mobileNumber)),
  );

  app.post<{ Body: Static<typeof AuthBody> }>(
    '/Users/authenticate',
    { schema: { body: AuthBody } },
    async (request, reply) => {
      const signedIn = await authenticate(ctx, request.body.username, request.body.password);
      if (signedIn === null) return reply.status(404).send(WRONG_CODE);
      return ok(signedIn);
    },
  );

  app.post<{ Body: Static<typeof DeviceBody> }>(
    '/Users/EnrollDevice',
    { schema: { body: DeviceBody } },
    async (request) => ok(await enrollDevice(ctx, await principalOf(ctx, request), request.body)),
  );

  app.get<{ Params: Static<typeof PhoneParams> }>(
    '/Users/:phone',
    { schema: { params: PhoneParams } },
    async (request) => ok(await getProfile(ctx, await principalOf(ctx, request), request.params.phone)),
  );

  app.put<{ Body: Static<typeof ProfileBody> }>(
    '/Users/userprofile',
    { schema: { body: ProfileBody } },
    async (request) => ok(await updateProfile(ctx, await principalOf(ctx, request), request.body)),
  );

  app.get('/Common/getcategories', async () => ok(await listCategories(ctx)));
  app.get('/Common/getBanners', async () => ok(await listBanners(ctx)));
  return app;
}
