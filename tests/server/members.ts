/** Helpers of the account tests: registering members and the accounts' test-mode routes. */
import { post, type Posted } from './helpers';

let counter = 0;

/** An address no other test uses. */
export const freshEmail = (name = 'lid'): string => `${name}-${process.pid}-${++counter}-${Date.now() % 100000}@nebro.test`;

export const PASSWORD = 'Geheim-123';

export function registerFields(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    action: 'register',
    type: 'REGISTERED',
    email: freshEmail(),
    gender: 'FEMALE',
    first_name: 'Anna',
    last_name: 'de Boer',
    birthdate: '31-01-1990',
    postcode: '1234 AB',
    password: PASSWORD,
    optin: '1',
    ...overrides,
  };
}

/** Registers a member and gives the token and the profile. */
export async function registered(url: string, overrides: Record<string, string> = {}): Promise<{ email: string; token: string; id: number }> {
  const fields = registerFields(overrides);
  const answer = await post(url, fields);
  if (answer.body.success !== true) throw new Error(`register: ${String(answer.body.message)}`);
  return { email: fields.email as string, token: answer.body.token as string, id: (answer.body.data as { id: number }).id };
}

/** Posts JSON to a test-mode route and gives the parsed answer. */
export async function testRoute(url: string, path: string, body: Record<string, string> = {}): Promise<Posted> {
  const response = await fetch(new URL(`backend/__test/${path}`, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, headers: response.headers, body: (await response.json()) as Record<string, unknown> };
}

export interface Mail {
  to: string;
  subject: string;
  body: string;
  link: string | null;
}

export async function outbox(url: string, to: string): Promise<Mail[]> {
  const response = await fetch(new URL(`backend/__test/outbox?to=${encodeURIComponent(to)}`, url));
  return ((await response.json()) as { data: Mail[] }).data;
}

export const DAY_MINUTES = 24 * 60;
