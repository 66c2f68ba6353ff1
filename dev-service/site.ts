// The sample web site that the sample modules point at: a few small pages that exercise what a
// module page can do (same-site links, a link to another site, mailto:, target=_blank, a form,
// an embedded frame).

/** The other site that sample pages link to; the preview hands it to a new browser tab. */
export const externalSiteUrl = 'https://example.org/';

interface Page {
  title: string;
  body: string;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function layout(page: Page): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 16px; color: #212121; background: #fafafa; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  ul { padding-left: 20px; line-height: 1.9; }
  a { color: #1565c0; }
  iframe { width: 100%; height: 110px; border: 1px solid #bdbdbd; background: #fff; }
  input, button { font-size: 16px; padding: 6px; }
</style>
</head>
<body>
<h1 id="page-title">${escapeHtml(page.title)}</h1>
${page.body}
</body>
</html>
`;
}

const links = `<ul>
  <li><a id="link-news" href="/site/news">News (same site)</a></li>
  <li><a id="link-form" href="/site/form">Contact form (same site)</a></li>
  <li><a id="link-external" href="${externalSiteUrl}">Another site</a></li>
  <li><a id="link-mail" href="mailto:hello@example.org">Write to us</a></li>
  <li><a id="link-new-window" href="/site/about" target="_blank">About us (opens a new window)</a></li>
</ul>`;

function pageFor(path: string, query: URLSearchParams): Page | null {
  switch (path) {
    case '/site/':
      return {
        title: 'Welcome',
        body: `<p>The home page of the sample site.</p>
${links}
<iframe id="embedded-frame" title="Embedded frame" src="/site/frame"></iframe>`,
      };
    case '/site/news':
      return {
        title: 'News',
        body: `<p>Nothing new today.</p>
${links}`,
      };
    case '/site/about':
      return {
        title: 'About us',
        body: `<p>A sample page reached through a link that asks for a new window.</p>
<p><a id="link-home" href="/site/">Home</a></p>`,
      };
    case '/site/form':
      return {
        title: 'Contact form',
        body: `<form id="contact-form" action="/site/search" method="get">
  <label for="query">Your question</label><br>
  <input id="query" name="q" type="text" autocomplete="off">
  <button id="submit" type="submit">Send</button>
</form>
${links}`,
      };
    case '/site/search':
      return {
        title: 'Thank you',
        body: `<p id="answer">We received: ${escapeHtml(query.get('q') ?? '')}</p>
<p><a id="link-form-again" href="/site/form">Ask again</a></p>`,
      };
    case '/site/frame':
      return {
        title: 'Embedded frame',
        body: `<p>This page is shown inside a frame. <a id="frame-link" href="/site/frame-next">Next</a></p>`,
      };
    case '/site/frame-next':
      return { title: 'Frame, second page', body: '<p>Frame navigation works.</p>' };
    default:
      return null;
  }
}

/** The HTML of a sample page, or null when the site has no such page. */
export function renderSitePage(path: string, query: URLSearchParams): string | null {
  const page = pageFor(path === '/site' ? '/site/' : path, query);
  return page ? layout(page) : null;
}
