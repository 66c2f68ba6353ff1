// Web preview of the HTTP client: a browser cannot hand a redirect to the page, so here the
// browser follows redirects by its own rules (up to twenty, and a POST answered 301, 302, 307
// or 308 is sent on). Requests to another origin go through the local service, whose replies
// have had the phone's redirect rule applied already. Everything else is as on Android.
import type * as native from './http';
import { exchange, startDeadline } from './http_exchange';
import { throughPreviewService } from './preview_forwarding';

export { HttpClientError } from './http_exchange';
export type { HttpReply, HttpRequest } from './http_exchange';

export const sendHttpRequest: typeof native.sendHttpRequest = async (request) => {
  const deadline = startDeadline(request.timeoutMs);
  try {
    return await exchange(
      throughPreviewService(request, window.location.origin),
      'follow',
      deadline,
    );
  } finally {
    deadline.clear();
  }
};
