/*
 * Registers the account routes on one front: each handler takes a request checked against its
 * schema, where it has one, calls a core function with the shared ctx and wraps the result in ok.
 * Routes put straight on app work without a session, while those added to the authorised scope act
 * for request.principal. Handlers catch nothing themselves, so an error from the core passes on to
 * the front.
 */
import { listBanners, listCategories } from '../core/catalogue';
import type { CoreContext } from '../core/context';
import { enrollDevice, getProfile, updateProfile } from '../core/profiles';
import { AuthBody, DeviceBody, OtpBody, PhoneParams, ProfileBody } from '../core/requests';
import { authenticate, requestCode, signOut } from '../core/signIn';
import { codeRefusal, counting } from '../metrics';
import { type Front, authorised, bearerToken, createFront, ok } from './front';

/** The capitalised answer the app recognises as a wrong one-time code. */
export const WRONG_CODE = { IsSuccess: false, StatusCode: 404, ResponseData: null } as const;

/** One-time codes, sign-in, device enrolment, the profile, categories and banners. */
export async function createAuthService(ctx: CoreContext): Promise<Front> {
  const app = await createFront(ctx, 'auth');

  // The promise from requestCode is handed over without being awaited, so counting can see a
  // refusal as well as a success.
  app.post('/Users/requestotp', { schema: { body: OtpBody } }, async (request) =>
    ok(
      await counting(
        ctx.metrics.codes,
        'sent',
        codeRefusal,
        requestCode(ctx, request.body.mobileNumber, request.ip),
      ),
    ),
  );

  app.post('/Users/authenticate', { schema: { body: AuthBody } }, async (request, reply) => {
    const signedIn = await authenticate(ctx, request.body.username, request.body.password);
    // A null result skips ok, because the app looks for the capitalised keys of WRONG_CODE.
    if (signedIn === null) return reply.status(404).send(WRONG_CODE);
    return ok(signedIn);
  });

  // Outside the signed-in scope so that signing out twice, or with an expired token, still succeeds.
  app.post('/Users/signout', async (request) => ok(await signOut(ctx, bearerToken(request))));

  app.get('/Common/getcategories', async () => ok(await listCategories(ctx)));
  app.get('/Common/getBanners', async () => ok(await listBanners(ctx)));

  // Awaited so that the scoped routes are registered before the caller receives the app.
  await authorised(app, ctx, (scope) => {
    scope.post('/Users/EnrollDevice', { schema: { body: DeviceBody } }, async (request) =>
      ok(await enrollDevice(ctx, request.principal, request.body)),
    );

    scope.get('/Users/:phone', { schema: { params: PhoneParams } }, async (request) =>
      ok(await getProfile(ctx, request.principal, request.params.phone)),
    );

    scope.put('/Users/userprofile', { schema: { body: ProfileBody } }, async (request) =>
      ok(await updateProfile(ctx, request.principal, request.body)),
    );
  });
  return app;
}
