import { AlertTriangle, RotateCcw } from 'lucide-react';
import { Component, Suspense } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { Button } from '../widgets/Button';
import { problemReport, sendProblemReport } from './report';
import styles from './RegionBoundary.module.css';

export const PROBLEM_TEXT = 'This part of the launcher ran into a problem';

/** How the problem state fits its place: a block in a column or screen, one line in a bar, an icon among tools. */
export type ProblemLayout = 'block' | 'bar' | 'inline' | 'floating';

export interface RegionBoundaryProps {
  /** Names the region in the log line and to assistive technology. */
  region: string;
  /** A change of any of these reloads a failed region (a route screen reloads on navigation). */
  resetKeys?: readonly unknown[];
  layout?: ProblemLayout;
  /** For a region its owner can close (a dialog): the problem state offers "Close" as well. */
  onDismiss?: () => void;
  /** The problem state moves the window like the region did (the title bar); its buttons never do. */
  drag?: boolean;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  /** Counts reloads, so a reload mounts the region afresh rather than reusing anything of the failed tree. */
  mount: number;
}

/**
 * One region of the frame. A render failure inside it shows a small problem state with "Reload" in its place,
 * writes the failure with its component stack to the core's log, and leaves the rest of the window working.
 */
export class RegionBoundary extends Component<RegionBoundaryProps, State> {
  override state: State = { failed: false, mount: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    sendProblemReport(problemReport(this.props.region, error, info.componentStack));
  }

  override componentDidUpdate(previous: RegionBoundaryProps): void {
    if (this.state.failed && keysChanged(previous.resetKeys, this.props.resetKeys)) this.reload();
  }

  reload = (): void => {
    this.setState((state) => ({ failed: false, mount: state.mount + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed)
      return (
        <RegionProblem
          region={this.props.region}
          layout={this.props.layout ?? 'block'}
          onReload={this.reload}
          onDismiss={this.props.onDismiss}
          drag={this.props.drag ?? false}
        />
      );
    return <RegionMount key={this.state.mount}>{this.props.children}</RegionMount>;
  }
}

function RegionMount({ children }: { children?: ReactNode }) {
  // A part that is still loading its code draws nothing in the meantime (a local file, so briefly).
  return <Suspense fallback={null}>{children}</Suspense>;
}

function keysChanged(before: readonly unknown[] = [], after: readonly unknown[] = []): boolean {
  return before.length !== after.length || before.some((key, index) => !Object.is(key, after[index]));
}

interface RegionProblemProps {
  region: string;
  layout: ProblemLayout;
  onReload: () => void;
  onDismiss?: () => void;
  drag: boolean;
}

function RegionProblem({ region, layout, onReload, onDismiss, drag }: RegionProblemProps) {
  const compact = layout === 'inline';
  return (
    <div
      className={`${styles.problem} ${styles[layout]} ${drag ? 'drag' : 'no-drag'}`}
      role="alert"
      aria-label={`${region}: ${PROBLEM_TEXT}`}
      data-region-problem={region}
    >
      <AlertTriangle className={styles.icon} size={compact ? 14 : 18} aria-hidden="true" />
      {compact ? null : <span className={styles.text}>{PROBLEM_TEXT}</span>}
      <Button
        size="sm"
        variant="ghost"
        iconOnly={compact}
        aria-label={compact ? `Reload ${region}` : undefined}
        title={compact ? `${PROBLEM_TEXT}. Reload` : undefined}
        onClick={onReload}
      >
        {compact ? <RotateCcw size={14} aria-hidden="true" /> : 'Reload'}
      </Button>
      {onDismiss ? (
        <Button size="sm" variant="ghost" onClick={onDismiss}>
          Close
        </Button>
      ) : null}
    </div>
  );
}
