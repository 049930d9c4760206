// Opens web addresses in a new browser tab. Only http: and https: addresses are opened.
import { isWebAddress, type UrlLauncher } from '../types';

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
}
