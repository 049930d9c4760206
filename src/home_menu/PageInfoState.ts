// The about page's model: four independent look-ups (app version, device identifier, platform version,
// device model), each line on its own with its progress or its failure.
import { getPlatform } from '../platform';
import {
  getAndroidVersion,
  getAppAboutCurrentVersion,
  getDeviceId,
  getDeviceModel,
} from '../utils/CommonFunctions';

export type InfoLine =
  { status: 'running' } | { status: 'done'; value: string } | { status: 'failed'; text: string };

export type InfoKey = 'version' | 'deviceId' | 'platformVersion' | 'model';

/** The maker's address shown under its name. */
export const MAKER_ADDRESS = 'www.corvath.com.br';

const FAILED_PREFIX = 'Erro ao obter a versão do aplicativo: ';

export class PageInfoState {
  readonly lines: Record<InfoKey, InfoLine> = {
    version: { status: 'running' },
    deviceId: { status: 'running' },
    platformVersion: { status: 'running' },
    model: { status: 'running' },
  };
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts the four look-ups; answers "" at once, each line follows when its look-up ends. */
  loadData(): Promise<string> {
    const lookups: [InfoKey, () => Promise<string>][] = [
      ['deviceId', getDeviceId],
      ['version', getAppAboutCurrentVersion],
      ['platformVersion', getAndroidVersion],
      ['model', getDeviceModel],
    ];
    for (const [key, lookup] of lookups) {
      Promise.resolve()
        .then(lookup)
        .then(
          (value) => {
            this.lines[key] = { status: 'done', value };
          },
          (e: unknown) => {
            this.lines[key] = {
              status: 'failed',
              text: FAILED_PREFIX + (e instanceof Error ? e.message : String(e)),
            };
          },
        )
        .finally(() => this.redraw());
    }
    return Promise.resolve('');
  }

  /** A line's text after its fixed start, or the failure's text; null while its look-up runs. */
  lineText(key: InfoKey, start: string): string | null {
    const line = this.lines[key];
    if (line.status === 'running') return null;
    return line.status === 'failed' ? line.text : start + line.value;
  }

  doCallback(key: string): void {
    getPlatform().log.debug('Callback executado: ', key);
  }
}
