// The document that the HTML frame shows: stored HTML led by a Content-Security-Policy that lets it run its
// inline scripts and the scripts among the app's assets, and nothing else: no connections, no forms, no
// pictures or styles from the network. A base address at the app makes the assets' relative addresses
// ("assets/jquery/…") resolve in a frame that has no address of its own.

/** The policy of a document shown from the app at `appBase` (e.g. "https://host/"). */
export function htmlFramePolicy(appBase: string): string {
  const assets = `${appBase}assets/`;
  return [
    "default-src 'none'",
    `script-src 'unsafe-inline' ${assets}`,
    `style-src 'unsafe-inline' ${assets}`,
    `img-src data: ${assets}`,
    `font-src data: ${assets}`,
    "connect-src 'none'",
    "form-action 'none'",
    `base-uri ${appBase}`,
  ].join('; ');
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Puts the policy and the base address first in the document's head (a head is opened where the document
 * has none), before anything of the document can load or run. Only a head tag that leads the document
 * counts: a "<head>" further on (in a comment, a script, after a script) would let what comes before it
 * load and run unchecked, and put the policy where the browser ignores it.
 */
export function prepareFrameDocument(html: string, appBase: string): string {
  const lead =
    `<meta http-equiv="Content-Security-Policy" content="${attribute(htmlFramePolicy(appBase))}">` +
    `<base href="${attribute(appBase)}">`;
  const head = /^\s*(<!doctype[^>]*>)?\s*(<html(\s[^>]*)?>)?\s*<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head[0].length) + lead + html.slice(head[0].length);
  const start = /^\s*(<!doctype[^>]*>)?\s*(<html(\s[^>]*)?>)?/i.exec(html);
  const at = start ? start[0].length : 0;
  return `${html.slice(0, at)}<head>${lead}</head>${html.slice(at)}`;
}
