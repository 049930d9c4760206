// Settings of the sandbox: demo users, accounts and companies come from a JSON file (sandbox.config.json by
// default), and the environment may replace the demo login and password, so none of them lives in code.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SandboxCompany {
  id: number;
  name: string;
  email: string;
  status: string;
  /** The company's report mode `DVCREPORTSMODE` ("O" order information, "B" billing); absent sends none. */
  reportsMode?: string;
}
export interface SandboxAccount {
  id: number;
  name: string;
  dbn: string;
  key: string;
  grp: string;
  pla: string;
  companies: SandboxCompany[];
}
export interface SandboxUser {
  login: string;
  password: string;
  name: string;
  accounts: number[];
  blocked?: boolean;
}
export interface SandboxConfig {
  seed: number;
  users: SandboxUser[];
  activationCode: string;
  accounts: SandboxAccount[];
}

export const DEFAULT_CONFIG_PATH = join(dirname(fileURLToPath(import.meta.url)), 'sandbox.config.json');

/** Reads the config file and applies MARVO_SANDBOX_LOGIN / MARVO_SANDBOX_PASSWORD / MARVO_SANDBOX_SEED. */
export function loadConfig(path = process.env.MARVO_SANDBOX_CONFIG ?? DEFAULT_CONFIG_PATH): SandboxConfig {
  const config = JSON.parse(readFileSync(path, 'utf8')) as SandboxConfig;
  const first = config.users[0];
  if (first && process.env.MARVO_SANDBOX_LOGIN) first.login = process.env.MARVO_SANDBOX_LOGIN;
  if (first && process.env.MARVO_SANDBOX_PASSWORD) first.password = process.env.MARVO_SANDBOX_PASSWORD;
  if (process.env.MARVO_SANDBOX_SEED) config.seed = Number(process.env.MARVO_SANDBOX_SEED);
  return config;
}
