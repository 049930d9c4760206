// The postal-code lookup of the new-customer form: the service's root is a build setting (ViaCEP in
// production, the sandbox in development and in the browser tests); the typed code is looked up only once it
// reads five digits, a dash and three digits, and enters the address encoded.
import { getPlatform } from '../platform';
import { HttpTimeoutError } from '../platform/types';
import { checkCurrentConnectivity } from '../utils/common/device';
import { formatCEP } from '../utils/common/text';

function defaultSandboxRoot(): string {
  // In the browser the development server passes "/ws" on to the sandbox; elsewhere it is on loopback.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return `${location.origin}/ws/cep`;
  const port = typeof process !== 'undefined' ? (process.env.MARVO_SANDBOX_PORT ?? '8787') : '8787';
  return `http://127.0.0.1:${port}/ws/cep`;
}

function defaultRoot(): string {
  const configured = import.meta.env?.VITE_MARVO_CEP_URL as string | undefined;
  if (configured) return configured;
  if (import.meta.env?.DEV === true) return defaultSandboxRoot();
  return 'https://viacep.com.br';
}

/** The service's root (a setting of the build; tests point it at their own sandbox). */
export const postCodeService = { root: defaultRoot() };

export const POSTCODE_TIMEOUT_MS = 15_000;

const FORMATTED = /^\d{5}-\d{3}$/;

/** The field's text after the postal-code mask: 8 characters as five, a dash and three. */
export function maskedPostCode(text: string): string {
  return formatCEP(text);
}

/** The code to look up for the field's text; null unless the masked text is five digits, a dash and three. */
export function postCodeToLookUp(text: string): string | null {
  const masked = maskedPostCode(text);
  return FORMATTED.test(masked) ? masked : null;
}

export type PostCodeAnswer = Record<string, unknown>;

export const POSTCODE_FAILURE_TEXT = 'Falha ao obter dados do CEP';

/** The keys of an answer that fill the form. */
const ADDRESS_KEYS = ['logradouro', 'bairro', 'localidade'] as const;

/**
 * The service's JSON object for a code; fails with "Erro: " and the cause (no connection, the time-out, a
 * status other than 200, a body that is not a JSON object). A code the service does not know is answered
 * with status 200 and `{"erro": true}` and no address: that is a failure too, not an empty address.
 */
export async function fetchPostCode(postcode: string): Promise<PostCodeAnswer> {
  const url = `${postCodeService.root}/ws/${encodeURIComponent(postcode)}/json`;
  try {
    let res;
    try {
      res = await getPlatform().http.getText(url, POSTCODE_TIMEOUT_MS);
    } catch (e) {
      // The time-out says so in Portuguese; the browser's own text of a lost connection does not ("Failed to
      // fetch"): with no connection at all the cause is told as the synchronisation tells it.
      if (e instanceof HttpTimeoutError) throw e;
      const offline = (await checkCurrentConnectivity().catch(() => undefined)) === 'Sem internet';
      const cause = offline ? 'Sem internet!' : e instanceof Error ? e.message : String(e);
      throw new Error(`Falha de comunicação: ${cause}`, { cause: e });
    }
    if (res.status !== 200) throw new Error(POSTCODE_FAILURE_TEXT);
    const body: unknown = JSON.parse(res.text);
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw new Error('resposta não é um objeto JSON');
    const answer = body as PostCodeAnswer;
    if ((answer.erro !== undefined && answer.erro !== false) || !ADDRESS_KEYS.some((k) => k in answer))
      throw new Error(POSTCODE_FAILURE_TEXT);
    return answer;
  } catch (e) {
    throw new Error(`Erro: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

/** An answer's text for a key; "" when it is missing or null. */
export function answerText(answer: PostCodeAnswer, key: string): string {
  const v = answer[key];
  return v === null || v === undefined ? '' : String(v);
}
