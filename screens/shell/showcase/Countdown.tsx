/*
 * Draws the time left until a date as four labelled numbers, with an optional body and action
 * beside them. A clock hook re-renders it each second; each render checks whether the target still
 * lies ahead, splits the difference into units and pads them.
 */
import type { ReactNode } from 'react';
import { useNow } from '../state/useNow';
import { countdownParts, isUpcoming, twoDigits } from './countdownParts';

export interface CountdownProps {
  target: string;
  title: string;
  body?: ReactNode;
  action?: ReactNode;
}

/** Days, hours, minutes and seconds to a release; gone once the moment has passed. */
export function Countdown({ target, title, body, action }: CountdownProps) {
  const now = useNow(1000);
  // An unreadable date also ends here, so the subtraction below works on a real, positive
  // difference.
  if (!isUpcoming(target, now)) return null;
  const parts = countdownParts(Date.parse(target) - now);
  // The order here is the order on screen, and each label doubles as the React key, so labels must
  // stay distinct.
  const units = [
    ['Days', parts.days],
    ['Hr', parts.hours],
    ['Min', parts.minutes],
    ['Sec', parts.seconds],
  ] as const;
  return (
    <section className="countdown" role="timer" aria-label={title}>
      <div className="countdown-text">
        <h3 className="countdown-title">{title}</h3>
        {body ? <p className="countdown-body">{body}</p> : null}
      </div>
      <div className="countdown-units" role="group" aria-label="Time remaining">
        {units.map(([label, value]) => (
          <div key={label} className="countdown-unit">
            <span className="countdown-value">{twoDigits(value)}</span>
            <span className="countdown-label">{label}</span>
          </div>
        ))}
      </div>
      {action ? <div className="countdown-action">{action}</div> : null}
    </section>
  );
}
