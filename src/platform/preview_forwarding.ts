// The web preview's requests to another origin than its own (the login, on the maker's site)
// are sent through the local service that serves the preview, which sends them on with the
// app's own HTTP client: the browser would neither let the page read another origin's reply
// (unless that origin allows it) nor show the page a redirect, which it follows by its own
// rules. Used by the web twin of the HTTP client only.

export const forwardPath = '/dev/forward';
/** The request header that names the address the local service sends the request to. */
export const forwardHeader = 'X-Velmora-Forward-To';

export function throughPreviewService<
  Request extends { url: string; headers: Record<string, string> },
>(request: Request, pageOrigin: string): Request {
  if (new URL(request.url).origin === pageOrigin) return request;
  return {
    ...request,
    url: `${pageOrigin}${forwardPath}`,
    headers: { ...request.headers, [forwardHeader]: request.url },
  };
}
