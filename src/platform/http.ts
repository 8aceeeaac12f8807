/** HTTP GET with a time-out over the whole request, body included. */
export interface HttpReply {
  status: number;
  contentType: string;
  body: string;
}

export const http = {
  /** Resolves with the reply, or null on a network failure or time-out. Never rejects. */
  async get(inUrl: string, inTimeoutMs: number): Promise<HttpReply | null> {
    const thisAbort = new AbortController();
    const thisTimer = window.setTimeout(() => thisAbort.abort(), inTimeoutMs);
    try {
      const thisResponse = await fetch(inUrl, {
        method: 'GET',
        signal: thisAbort.signal,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
      });
      const thisBody = await thisResponse.text();
      return {
        status: thisResponse.status,
        contentType: thisResponse.headers.get('content-type') ?? '',
        body: thisBody,
      };
    } catch {
      return null;
    } finally {
      window.clearTimeout(thisTimer);
    }
  },
};
