// Shows an HTML document of the app's data (extras, reports) in a sandboxed frame: its scripts run, but in
// an origin of their own, so they reach neither the app's page nor its storage. Blank until the document
// is ready.
import { prepareFrameDocument } from './htmlDocument';

/** The address that the documents' relative asset addresses resolve against: the app's own. */
function appBase(): string {
  return new URL(import.meta.env.BASE_URL, window.location.origin).href;
}

export function HtmlFrame(props: { html: string | null; title: string }) {
  if (props.html === null) return <div className="mv-html-frame" data-testid="html-frame-blank" />;
  return (
    <iframe
      className="mv-html-frame"
      title={props.title}
      sandbox="allow-scripts"
      srcDoc={prepareFrameDocument(props.html, appBase())}
    />
  );
}
