// The web-service runs that installation and the home screen start: one client object per run, built with
// the receiver of its reports. Tests hand the screens' models a factory of their own.
import { SoapCall, type SyncCallback } from '../utils/ws/SoapCall';

export interface SoapRun {
  callWsRestore(): Promise<unknown>;
  callWsRegister(action: string, name: string, email: string, password: string): Promise<unknown>;
}

export type SoapCallFactory = (receiver: SyncCallback) => SoapRun;

export const newSoapCall: SoapCallFactory = (receiver) => new SoapCall(receiver);
