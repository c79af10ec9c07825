/*
 * Answers the signed-in vendor's wallet and places withdraw requests, leaving the sums and the
 * checks on the amount to the wallet domain.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn, VERIFIED } from '../auth.js';
import type { Domain } from '../domain/index.js';
import { readForm } from '../form.js';
import { ok } from '../http.js';

export function walletRoutes(app: FastifyInstance, { wallet, users }: Domain): void {
  app.get('/app/wallet', (request) => {
    const user = signedIn(request);
    const summary = wallet.summary(user.vendorId);
    return ok('Wallet loaded.', { user_details: users.profile(user.id), ...summary });
  });

  app.post('/dashboard/widthdraw_request', VERIFIED, async (request) => {
    const user = signedIn(request);
    const { fields } = await readForm(request, []);
    // Refuses by throwing, as with an amount above what is available, so the success message is
    // reached only once the request is placed.
    wallet.requestWithdrawal(user, fields);
    return ok('Your withdraw request has been placed.');
  });
}
