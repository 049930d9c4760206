import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** Chooses the platform once at start (the entry, a test or a script). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('Plataforma não inicializada');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
