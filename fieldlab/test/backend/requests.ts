/*
 * Gives the backend tests their HTTP helpers. `post` and `get` fold an answer into a `Reply`,
 * `signIn` sends an encrypted password through `post`, and `tokenOf` takes the token from its
 * reply for later calls.
 */
import type { FieldlabBackend } from '@fieldquill/fieldlab';
import forge from 'node-forge';

/** Plain HTTP requests to fieldlab's backend, as any outside client sends them. */

export function encrypt(publicKeyPem: string, text: string): string {
  const key = forge.pki.publicKeyFromPem(publicKeyPem) as forge.pki.rsa.PublicKey;
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

export interface Reply {
  status: number;
  text: string;
  code: string | undefined;
}

export async function post(
  b: FieldlabBackend,
  path: string,
  body: BodyInit,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const base = b.url;
  const res = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'X-Requester': 'qf', ...headers },
    body,
  });
  const text = await res.text();
  let code: string | undefined;
  // A body that is not JSON leaves `code` undefined instead of throwing, so the caller can still
  // check status and text.
  try {
    code = (JSON.parse(text) as { code?: string }).code;
  } catch {
    code = undefined;
  }
  return { status: res.status, text, code };
}

export async function get(b: FieldlabBackend, path: string, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'X-Requester': 'qf' };
  if (token) headers['X-Authorization'] = `Bearer ${token}`;
  const res = await fetch(`${b.url}/${path}`, { headers });
  const text = await res.text();
  // Unlike `post`, this throws on a body that is not JSON.
  return { status: res.status, text, code: (JSON.parse(text) as { code?: string }).code };
}

export async function signIn(b: FieldlabBackend, username: string, password: string): Promise<Reply> {
  return post(
    b,
    'ms/ms/auth/login',
    new URLSearchParams({ username, password: encrypt(b.keys.publicKeyPem, password), imei: 'x' }),
  );
}

/**
 * Needs the reply of a successful sign-in; one without a `result` makes it throw.
 */
export const tokenOf = (r: Reply): string =>
  (JSON.parse(r.text) as { result: { access_token: string } }).result.access_token;
