// The first message every socket that needs an account sends: the sign-in
// travels in the socket's first frame, never in its address, where proxies
// and logs keep it. The server answers a bad one by closing the socket.

export interface SocketSignIn {
  type: 'auth';
  token?: string;
  [extra: string]: unknown;
}

/** The sign-in frame, with what else the path takes in it (the community's open topic, say); no token, none sent. */
export function socketSignIn(token: string | null | undefined, extra: Record<string, unknown> = {}): SocketSignIn {
  return { type: 'auth', ...(token ? { token } : {}), ...extra };
}
