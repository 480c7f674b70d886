export function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

export interface ProgressBarProps {
  value: number;
  label?: string;
  tone?: 'accent' | 'gold' | 'success' | 'warning';
}

export function ProgressBar({ value, label, tone = 'accent' }: ProgressBarProps) {
  const percent = clampPercent(value);
  return (
    <div
      className={`progress progress-${tone}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
    >
      {/* Scaled rather than sized: a change of transform moves on the compositor, a change of width lays the page
          out again on every frame of its transition, four times a second while a download runs. */}
      <div className="progress-fill" style={{ transform: `scaleX(${percent / 100})` }} />
    </div>
  );
}
