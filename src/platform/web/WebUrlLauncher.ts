// Opens web addresses in a new browser tab. Only http: and https: addresses are opened.
import { webMapUrl } from '../mapIntents';
import { isWebAddress, type MapIntent, type UrlLauncher } from '../types';

export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: (url: string) => void = (url) => window.open(url, '_blank', 'noopener'),
  ) {}

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isWebAddress(url));
  }

  launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    // With "noopener" the browser answers no window, so a blocked tab cannot be told from an opened one.
    this.open(url);
    return Promise.resolve(true);
  }

  /** A browser has no map app: the map's web address opens in a new tab. */
  openMap(intent: MapIntent): Promise<boolean> {
    return this.launch(webMapUrl(intent));
  }
}
