import type { FastifyInstance } from 'fastify';
import { digits, endpoint, success } from '../envelope/index.ts';
import { type SignedInUser, signIn } from '../session.ts';

/** Where a test signs a client in: `param={"userId":"<digits>"}`. */
export const signInProbePath = '/probe/signIn.do';

/**
 * A probe route that signs the caller in as the phone account it names, standing in for the sign-in
 * endpoints, which are the only writers of who is signed in. `record` adds to the signed-in record
 * (a mobile). Give it to `useApp({ routes: signInProbe() })`.
 */
export function signInProbe(record: Partial<Omit<SignedInUser, 'userId'>> = {}): (app: FastifyInstance) => void {
  return (app) => {
    endpoint(app, signInProbePath, { envelope: 'param', fields: { userId: digits } }, ({ userId }, request, reply) => {
      signIn(request, reply, { userId: Number(userId), userToken: 'M', firstReg: 0, ...record });
      return success();
    });
  };
}
