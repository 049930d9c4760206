// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePress } from './OrderScreenPieces';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Card(props: { tap: () => void; long: () => void; picture: () => void }) {
  const press = usePress(props.tap, props.long);
  return (
    <div data-testid="card" {...press}>
      <span
        data-testid="picture"
        onClick={(e) => {
          e.stopPropagation();
          props.picture();
        }}
      />
    </div>
  );
}

describe('card press', () => {
  it.each(['card', 'picture'])('a long press on the %s does only the long press', (target) => {
    vi.useFakeTimers();
    const calls: string[] = [];
    render(
      <Card
        tap={() => calls.push('tap')}
        long={() => calls.push('long')}
        picture={() => calls.push('picture')}
      />,
    );
    const el = screen.getByTestId(target);
    fireEvent.pointerDown(el);
    vi.advanceTimersByTime(1000);
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect(calls).toEqual(['long']);
    // The next short press is a tap again.
    fireEvent.pointerDown(el);
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect(calls).toEqual(['long', target === 'card' ? 'tap' : 'picture']);
  });
});
