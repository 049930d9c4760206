// The postal-code service as ViaCEP answers it, for a few demo codes: GET /ws/cep/ws/<cep>/json with the code
// as eight digits or as five digits, a dash and three. A well-formed code that is not listed answers
// {"erro": true}; a malformed one answers 400, as the real service does. The requests are kept for tests.

export interface CepAddress {
  cep: string;
  logradouro: string;
  complemento: string;
  bairro: string;
  localidade: string;
  uf: string;
  ibge: string;
  ddd: string;
}

export const DEMO_CEPS: readonly CepAddress[] = [
  {
    cep: '01001-000',
    logradouro: 'Praça da Sé',
    complemento: 'lado ímpar',
    bairro: 'Sé',
    localidade: 'São Paulo',
    uf: 'SP',
    ibge: '3550308',
    ddd: '11',
  },
  {
    cep: '20040-002',
    logradouro: 'Rua Primeiro de Março',
    complemento: '',
    bairro: 'Centro',
    localidade: 'Rio de Janeiro',
    uf: 'RJ',
    ibge: '3304557',
    ddd: '21',
  },
  {
    cep: '80010-000',
    logradouro: 'Praça Tiradentes',
    complemento: '',
    bairro: 'Centro',
    localidade: 'Curitiba',
    uf: 'PR',
    ibge: '4106902',
    ddd: '41',
  },
];

export const CEP_PREFIX = '/ws/cep/ws/';

/** The answer to one lookup path: status and JSON body. */
export function cepAnswer(pathname: string): { status: number; body: string } {
  const m = /^\/ws\/cep\/ws\/([^/]*)\/json\/?$/.exec(pathname);
  let code = '';
  try {
    code = m ? decodeURIComponent(m[1]) : '';
  } catch {
    code = '';
  }
  const digits = /^\d{5}-?\d{3}$/.test(code) ? code.replace('-', '') : null;
  if (digits === null) return { status: 400, body: '{"erro":"CEP inválido"}' };
  const found = DEMO_CEPS.find((c) => c.cep.replace('-', '') === digits);
  return { status: 200, body: JSON.stringify(found ?? { erro: true }) };
}
