// Settings that a company locks on the device: "devicecfg" configuration rows whose description is not
// "user". Fixed values, no random numbers, so the rest of the generated data stays as it was.
import type { SandboxAccount } from './config';
import { rec, urlEncode as u, type Rec } from './xml';

/** The first company of the account locks "Mostra preços com Impostos"; the others lock nothing more. */
export function settingsLocks(account: SandboxAccount): Rec[] {
  const first = account.companies[0];
  if (!first) return [];
  return [
    rec('configuration', {
      cmp: String(first.id),
      grp: 'devicecfg',
      key: u('DVCSHOWTAXES'),
      val: '',
      dsc: u('company'),
      ext: '',
      str: '',
      end: '',
      ord: '',
    }),
  ];
}
