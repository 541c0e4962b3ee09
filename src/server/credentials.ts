/**
 * Where the server calls find the stored access token and push device token at each call. The session
 * (src/session) is the one owner of both and plugs itself in here, so the server layer never reaches into
 * the phone's storage itself. Until it does, nothing is stored.
 */
export type CredentialSource = {
  token(): Promise<string | null>;
  deviceToken(): Promise<string | null>;
};

const NONE: CredentialSource = { token: async () => null, deviceToken: async () => null };
let source: CredentialSource = NONE;

export function readCredentialsFrom(next: CredentialSource): void {
  source = next;
}

export const credentials: CredentialSource = {
  token: () => source.token(),
  deviceToken: () => source.deviceToken(),
};
