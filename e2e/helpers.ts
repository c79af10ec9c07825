import type { APIRequestContext, Page } from '@playwright/test';

export const DEMO = {
  vendor: { userName: 'demo.vendor', password: 'demo1234' },
  pending: { userName: 'demo.pending', password: 'demo1234' },
} as const;

export type DemoUser = (typeof DEMO)[keyof typeof DEMO];

/** Signs in through the API, as the login screen would, and gives the reply's token and record. */
export async function loginByApi(
  request: APIRequestContext,
  baseURL: string,
  user: DemoUser = DEMO.vendor,
) {
  const res = await request.post(`${baseURL}/api/app/login`, {
    data: { user_name: user.userName, user_password: user.password },
  });
  const body = (await res.json()) as { token: string; user_profile: unknown };
  return { token: body.token, profile: body.user_profile };
}

/**
 * Puts a signed-in vendor on the device the way a successful login leaves it (the
 * token in the secure store, the record in the preferences), then opens the app.
 */
export async function openSignedIn(page: Page, baseURL: string, user: DemoUser = DEMO.vendor) {
  const { token, profile } = await loginByApi(page.request, baseURL, user);
  await page.goto('/');
  await page.evaluate(
    ({ token, profile }) => {
      localStorage.setItem('capacitor-storage_auth-token', JSON.stringify(token));
      localStorage.setItem('CapacitorStorage.user-info', JSON.stringify(JSON.stringify(profile)));
    },
    { token, profile },
  );
  await page.reload();
  return { token };
}

/** A fault the test server plays for the next replies of one API path (see server/src/faults.ts). */
export interface Fault {
  path: string;
  count?: number;
  method?: string;
  delayMs?: number;
  drop?: boolean;
  status?: number;
  body?: unknown;
  truncated?: boolean;
  nonJson?: boolean;
}

export async function injectFaults(
  request: APIRequestContext,
  baseURL: string,
  ...faults: Fault[]
) {
  const res = await request.post(`${baseURL}/__faults`, { data: faults });
  if (!res.ok()) throw new Error(`arming faults failed: ${res.status()} ${await res.text()}`);
}

export async function clearFaults(request: APIRequestContext, baseURL: string) {
  await request.delete(`${baseURL}/__faults`);
}
