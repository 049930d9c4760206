import { beforeEach, describe, expect, it } from 'vitest';
import { setUpInstallTest } from '../install/installTestKit';
import { getPlatform, setPlatform } from '../platform';
import { PageInfoState } from './PageInfoState';

async function loaded(): Promise<PageInfoState> {
  const state = new PageInfoState();
  let redraws = 0;
  const four = new Promise<void>((resolve) =>
    state.subscribe(() => {
      if (++redraws === 4) resolve();
    }),
  );
  expect(await state.loadData()).toBe('');
  await four;
  return state;
}

const lines = (state: PageInfoState) => [
  state.lineText('version', 'Marvo v.'),
  state.lineText('deviceId', 'Identificação: '),
  state.lineText('platformVersion', 'Versão da plataforma: '),
  state.lineText('model', 'Modelo: '),
];

beforeEach(async () => {
  await setUpInstallTest();
});

describe('about', () => {
  it('shows version and build, device id, platform version and model, each line on its own', async () => {
    const state = new PageInfoState();
    expect(lines(state)).toEqual([null, null, null, null]);
    expect(lines(await loaded())).toEqual([
      'Marvo v.1.0.0.300',
      'Identificação: node-device-0001',
      `Versão da plataforma: ${process.version}`,
      'Modelo: Node',
    ]);
  });

  it('without package information the version line reads "Marvo v." alone; a failed look-up says so', async () => {
    const platform = getPlatform();
    setPlatform({
      ...platform,
      device: {
        ...platform.device,
        getAppInfo: () => Promise.reject(new Error('sem pacote')),
        getDeviceInfo: () => Promise.reject(new Error('sem aparelho')),
      },
    });
    expect(lines(await loaded())).toEqual([
      'Marvo v.',
      'Erro ao obter a versão do aplicativo: sem aparelho',
      'Erro ao obter a versão do aplicativo: sem aparelho',
      'Erro ao obter a versão do aplicativo: sem aparelho',
    ]);
  });
});
