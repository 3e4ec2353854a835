import { useEffect, useMemo, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { HoldGesture, type PressOutcome, type Timer } from './compareLogic';

export interface PressAndHold {
  holding: boolean;
  handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(): void;
    onPointerLeave(event: PointerEvent<HTMLElement>): void;
    onClick(event: MouseEvent<HTMLElement>): void;
  };
}

/**
 * Press and hold on a picture: `holding` is true from the hold delay until the pointer lets go.
 * A quick press is a tap and runs `onTap`; the click that follows a hold or a drag does not.
 */
export function usePressAndHold(enabled: boolean, onTap: () => void, timers?: Timer): PressAndHold {
  const [holding, setHolding] = useState(false);
  const gesture = useMemo(() => new HoldGesture(setHolding, timers), [timers]);
  const last = useRef<PressOutcome>('none');
  useEffect(() => {
    if (!enabled) gesture.cancel();
  }, [enabled, gesture]);
  useEffect(() => () => gesture.cancel(), [gesture]);

  return {
    holding: enabled && holding,
    handlers: {
      onPointerDown: (event) => {
        last.current = 'none';
        if (!enabled || event.button !== 0) return;
        gesture.down(event.clientX, event.clientY);
      },
      onPointerMove: (event) => gesture.move(event.clientX, event.clientY),
      onPointerUp: () => {
        last.current = gesture.up();
      },
      onPointerCancel: () => gesture.cancel(),
      // A mouse that leaves the picture lets go of it; a finger leaves only once it is lifted.
      onPointerLeave: (event) => {
        if (event.pointerType === 'mouse') gesture.cancel();
      },
      onClick: () => {
        const outcome = last.current;
        last.current = 'none';
        if (outcome === 'released' || outcome === 'moved') return;
        onTap();
      },
    },
  };
}
