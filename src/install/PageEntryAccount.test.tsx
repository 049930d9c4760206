// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { cleanupDialogs, renderWithHost } from '../utils/ui/testIonic';
import { ScriptedSoap, setUpInstallTest } from './installTestKit';
import { EntryAccountBody } from './PageEntryAccount';

let soap: ScriptedSoap;

// The login and password have to be stored before a test renders, because EntryAccountBody reads
// them once, while it creates its state.
beforeEach(async () => {
  await setUpInstallTest();
  soap = new ScriptedSoap();
  await DeviceParameters.instance.setString('DVCUSERLOGIN', 'ana@x.com');
  await DeviceParameters.instance.setString('DVCPASSWORD', 'segredo');
});
afterEach(() => cleanupDialogs());

/**
 * Queries the document anew on each call and keeps document order, so in the login form index 0 is
 * the login and index 1 the password.
 */
const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input.mv-field-input')];

describe('PageEntryAccount', () => {
  it('shows the stored login and the stored password hidden in the login form', () => {
    renderWithHost(<EntryAccountBody mode="login" soapCallFactory={soap.factory} />);
    const [login, password] = inputs();
    expect(login.value).toBe('ana@x.com');
    expect(password.value).toBe('segredo');
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(inputs()[1].type).toBe('text');
  });

  it('keeps the first six characters of the activation code, in upper case', () => {
    renderWithHost(<EntryAccountBody mode="code" soapCallFactory={soap.factory} />);
    const [code] = inputs();
    expect(code.value).toBe('');
    // Eight characters go in: the length limit leaves "ab12cd" and the upper-case formatter turns
    // that into "AB12CD".
    fireEvent.input(code, { target: { value: 'ab12cdef' } });
    expect(code.value).toBe('AB12CD');
  });

  it('after a refused login "Continuar" shows the form again with its button', async () => {
    // The report carries its own texts, so the page shows these and not the fixed ones it has for
    // an "error" without data.
    soap.registerScript = [
      ['password-fail', '', { header: 'Atenção,', name: '', msg1: 'Senha incorreta.', msg2: '' }],
    ];
    renderWithHost(<EntryAccountBody mode="login" soapCallFactory={soap.factory} />);
    fireEvent.click(screen.getByText('Entrar'));
    await screen.findByText('Senha incorreta.');
    expect(screen.getByText('Atenção,')).toBeTruthy();
    fireEvent.click(screen.getByText('Continuar'));
    await waitFor(() => expect(screen.getByText('Entrar')).toBeTruthy());
    // The spinner and the button exclude each other, so its absence confirms that loginReady is
    // true again.
    expect(screen.queryByTestId('entry-progress')).toBeNull();
  });

  it('the new-account form sends the e-mail', async () => {
    renderWithHost(<EntryAccountBody mode="newAccount" soapCallFactory={soap.factory} />);
    expect(screen.getByText(/Informe aqui o seu e-mail/)).toBeTruthy();
    fireEvent.input(inputs()[0], { target: { value: 'novo@x.com' } });
    fireEvent.click(screen.getByText('Entrar'));
    // The last argument is empty although "segredo" is stored and loaded: this mode does not send
    // the password. The click returns no promise, hence the wait.
    await waitFor(() =>
      expect(soap.runs).toEqual([{ entry: 'register', args: ['check', '', 'novo@x.com', ''] }]),
    );
  });
});
