// A round icon button that repeats its action while it is held (the plus and minus buttons of quantities).

import { IonRippleEffect } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { IconName } from './Icons';
import { TapOrHoldRepeater } from './TapOrHoldRepeater';
import { MvIcon } from './ViewPieces';
import './elements.css';

export interface TapOrHoldButtonProps {
  onUpdate: () => unknown;
  minDelay: number;
  initialDelay: number;
  steps: number;
  icon: IconName;
  /** The button's accessible name, in Portuguese (never the icon's name). */
  ariaLabel: string;
}

export function TapOrHoldButton(props: TapOrHoldButtonProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const repeater = useRef<TapOrHoldRepeater | null>(null);
  const get = () =>
    (repeater.current ??= new TapOrHoldRepeater(
      { minDelay: props.minDelay, initialDelay: props.initialDelay, steps: props.steps },
      () => latest.current.onUpdate(),
    ));
  useEffect(() => () => repeater.current?.release(), []);
  const stop = () => repeater.current?.release();
  return (
    <button
      type="button"
      className="mv-round-button ion-activatable"
      aria-label={props.ariaLabel}
      onPointerDown={() => void get().press()}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onContextMenu={(e) => e.preventDefault()}
    >
      <MvIcon name={props.icon} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
