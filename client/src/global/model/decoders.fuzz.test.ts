/*
 * Feeds the reply decoders three kinds of input: the demo server's real replies, arbitrary JSON,
 * and real replies with one place altered. Set-up asks the server once for each entry of the
 * decoder table and keeps the replies by name; the tests then look them up. A decoder passes when
 * it returns or throws the zod error, and any other error escapes and fails the property. The last
 * test goes one step further, through `decodeThen`, to see what reaches a reaction.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod/mini';
import { PrefHelper } from '@/data_provider/pref_helper';
import { UserProfile } from '@/global/model/user_profile';
import { AuthenticationResponse } from '@/modules/authentication/model/authentication_response';
import { DashboardOrderResponse } from '@/modules/dashboard/model/DashboardOrderResponse';
import { OrderDetailsInfoResponse } from '@/modules/order/order_details/model/order_details';
import { OrderNotesResponse } from '@/modules/order/order_notes/model/order_notes_response';
import { AppUpdateResponse } from '@/modules/splash_screen/model/app_update_response';
import { UserProfileResponse } from '@/modules/user_profile/model/user_profile_response';
import { MyWalletResponse } from '@/modules/wallet/model/my_wallet_response';
import { installFakePlatform } from '@/platform';
import { startDemoServer } from '@/testing/account_factories';
import { GlobalResponse } from './global_response';
import { decodeThen } from './layers';

/**
 * Every reply decoder against arbitrary JSON and against mutations of the real
 * server's replies: it either gives a record or fails with the decode error, never
 * anything else, and a reaction sees only whole records. `npm run fuzz` runs many
 * more cases than `npm test` does.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 150);

type Decoder = (json: unknown) => unknown;

/**
 * The name is also the key of the stored reply, so it must be unique. The request has to succeed
 * on the demo server, or the reply kept for mutation is an error body and not the record the
 * decoder expects.
 */
const decoders: Array<{
  name: string;
  fromJson: Decoder;
  request: { method: 'GET' | 'POST'; url: string; payload?: object };
}> = [
  {
    name: 'GlobalResponse',
    fromJson: GlobalResponse.fromJson,
    request: { method: 'POST', url: '/api/app/feedback', payload: { feedback: 'All good here' } },
  },
  {
    name: 'AppUpdateResponse',
    fromJson: AppUpdateResponse.fromJson,
    request: {
      method: 'POST',
      url: '/api/app/version',
      payload: { app_version: '1.0.0', if_ios: false },
    },
  },
  {
    name: 'AuthenticationResponse',
    fromJson: AuthenticationResponse.fromJson,
    request: {
      method: 'POST',
      url: '/api/app/login',
      payload: { user_name: 'demo.vendor', user_password: 'demo1234' },
    },
  },
  {
    name: 'DashboardOrderResponse',
    fromJson: DashboardOrderResponse.fromJson,
    request: { method: 'GET', url: '/api/app/dashboard' },
  },
  {
    name: 'OrderDetailsInfoResponse',
    fromJson: OrderDetailsInfoResponse.fromJson,
    request: { method: 'GET', url: '/api/order/info/1' },
  },
  {
    name: 'OrderNotesResponse',
    fromJson: OrderNotesResponse.fromJson,
    request: { method: 'GET', url: '/api/order/load_notes/1' },
  },
  {
    name: 'UserProfileResponse',
    fromJson: UserProfileResponse.fromJson,
    request: { method: 'POST', url: '/api/app/profile', payload: {} },
  },
  {
    name: 'MyWalletResponse',
    fromJson: MyWalletResponse.fromJson,
    request: { method: 'GET', url: '/api/app/wallet' },
  },
];

/**
 * Filled in `beforeAll`, which runs after the test tables are built, so replies must be looked up
 * inside a test body and not while the table is being made.
 */
const realReplies = new Map<string, unknown>();
let stop: (() => Promise<void>) | undefined;

beforeAll(async () => {
  PrefHelper.reset();
  installFakePlatform();
  await PrefHelper.init();
  const demo = await startDemoServer();
  stop = demo.stop;
  for (const { name, request } of decoders) {
    const res = await demo.server.inject({
      ...request,
      headers: { authorization: `Bearer ${demo.token}` },
    });
    realReplies.set(name, res.json());
  }
  // A profile has no request of its own in the table. It is cut out of the login reply, which is
  // why `UserProfile` joins the list only in `allDecoders`.
  const login = realReplies.get('AuthenticationResponse') as { user_profile: unknown };
  realReplies.set('UserProfile', login.user_profile);
});
// `stop` stays undefined when set-up fails before the server has started.
afterAll(() => stop?.());

/** Decodes, and says whether it failed the way a bad reply should. */
function outcome(fromJson: Decoder, json: unknown): 'decoded' | 'refused' {
  try {
    fromJson(json);
    return 'decoded';
  } catch (error) {
    // Not $ZodRealError: its instanceof accepts any Error, so a crash would pass as a refusal.
    if (error instanceof z.core.$ZodError) return 'refused';
    // Rethrowing is what makes a crash count: fast-check takes the throw as a failed case and
    // shrinks the input that caused it.
    throw error;
  }
}

type Json = unknown;

/** The real reply with one place changed: a member removed, or its value replaced. */
function mutate(value: Json, path: number[], replacement: Json, remove: boolean): Json {
  // The path can end early, on a scalar or null. The replacement is then used even when `remove`
  // is true, because there is no member to take out at that point.
  if (path.length === 0 || value === null || typeof value !== 'object') return replacement;
  const [step = 0, ...rest] = path;
  if (Array.isArray(value)) {
    if (value.length === 0) return replacement;
    // The remainder turns any step into a valid index: step 7 in an array of 3 gives 1. An empty
    // array has to be dealt with above, since a remainder by zero is NaN.
    const index = step % value.length;
    // Only the containers along the path are copied. The real reply is shared by all runs, so
    // changing it in place would let one mutation leak into the next.
    const copy = [...value];
    if (rest.length === 0 && remove) copy.splice(index, 1);
    else copy[index] = mutate(copy[index], rest, replacement, remove);
    return copy;
  }
  const keys = Object.keys(value);
  if (keys.length === 0) return replacement;
  // Objects are walked by key position. With path [4, 1] and three keys, 4 % 3 picks the second
  // key; if that holds an array of two, 1 % 2 picks its second item, which is removed or replaced.
  const key = keys[step % keys.length] ?? '';
  const copy: Record<string, Json> = { ...(value as Record<string, Json>) };
  if (rest.length === 0 && remove) delete copy[key];
  else copy[key] = mutate(copy[key], rest, replacement, remove);
  return copy;
}

const allDecoders = [...decoders, { name: 'UserProfile', fromJson: UserProfile.fromJson }];

describe('reply decoders under fuzzing', () => {
  it.each(allDecoders)('$name decodes the real reply', ({ name, fromJson }) => {
    expect(outcome(fromJson, realReplies.get(name))).toBe('decoded');
  });

  it.each(allDecoders)(
    '$name takes arbitrary JSON without any error but the decode error',
    ({ fromJson }) => {
      fc.assert(
        fc.property(fc.jsonValue(), (json) => {
          // The outcome is deliberately not asserted, as arbitrary JSON may be decoded or refused.
          // Only an error rethrown by `outcome` fails the case.
          outcome(fromJson, json);
        }),
        { numRuns: RUNS },
      );
    },
  );

  it.each(allDecoders)(
    '$name takes mutations of the real reply the same way',
    ({ name, fromJson }) => {
      // Paths have one to five steps, so changes land both near the top and deep inside the reply.
      // The fixed replacements add near misses such as null, the text "null" and an empty list
      // where a record is expected.
      const real = realReplies.get(name);
      fc.assert(
        fc.property(
          fc.array(fc.nat({ max: 50 }), { minLength: 1, maxLength: 5 }),
          fc.oneof(
            fc.jsonValue(),
            fc.constantFrom(null, '', 'null', '[]', '[[1,2]]', 0, -1, 1e308, true, [], {}),
          ),
          fc.boolean(),
          (path, replacement, remove) => {
            outcome(fromJson, mutate(real, path, replacement, remove));
          },
        ),
        { numRuns: RUNS },
      );
    },
  );

  it('hands a reaction only whole records', () => {
    // Arbitrary JSON will seldom form a whole wallet reply, so the real one is mixed in to make
    // the success branch run too.
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.constant(realReplies.get('MyWalletResponse'))),
        (data) => {
          const seen: unknown[] = [];
          const callback = decodeThen(MyWalletResponse.fromJson, (record) => seen.push(record));
          let threw = false;
          try {
            callback({ statusCode: 200, data });
          } catch {
            // Any error is accepted here; which kind it is gets checked by the tests above.
            threw = true;
          }
          // Exactly one call on success and none on failure: decoding must finish before the
          // reaction is called, so it is never handed a partial record.
          expect(seen.length).toBe(threw ? 0 : 1);
          if (!threw) expect(seen[0]).toBeInstanceOf(MyWalletResponse);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
