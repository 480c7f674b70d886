import type { ReactNode } from 'react';
import styles from './Countdown.module.css';
import { countdownParts, isUpcoming, twoDigits } from './countdownParts';
import { useSecondClock, useWindowSeen } from './useOnScreen';

export interface CountdownProps {
  target: string;
  title: string;
  body?: ReactNode;
  action?: ReactNode;
}

/** Days, hours, minutes and seconds to a release; gone once the moment has passed. */
export function Countdown({ target, title, body, action }: CountdownProps) {
  // Ticks only while the player can see it and the moment is ahead; it reads the clock afresh when the window
  // comes back.
  const now = useSecondClock(useWindowSeen(), Date.parse(target));
  if (!isUpcoming(target, now)) return null;
  const parts = countdownParts(Date.parse(target) - now);
  const units = [
    ['Days', parts.days],
    ['Hr', parts.hours],
    ['Min', parts.minutes],
    ['Sec', parts.seconds],
  ] as const;
  return (
    <section className={styles.countdown} role="timer" aria-label={title}>
      <div className={styles.text}>
        <h3 className={styles.title}>{title}</h3>
        {body ? <p className={styles.body}>{body}</p> : null}
      </div>
      <div className={styles.units} role="group" aria-label="Time remaining">
        {units.map(([label, value]) => (
          <div key={label} className={styles.unit}>
            <span className={styles.value} data-part="value">
              {twoDigits(value)}
            </span>
            <span className={styles.label}>{label}</span>
          </div>
        ))}
      </div>
      {action ? <div className={styles.action}>{action}</div> : null}
    </section>
  );
}
