import { alertCircleOutline } from 'ionicons/icons';
import { Component, createContext, lazy, useContext, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { LightIcon } from './light/light_icon';
import './screen_boundary.css';

export const SCREEN_FAILED = 'تعذر عرض هذه الشاشة';
export const SCREEN_FAILED_HINT = 'حدث خلل أثناء عرضها أو تحميلها. أعد المحاولة، وإن تكرر ذلك فتحقق من اتصالك بالإنترنت.';
export const GO_BACK = 'رجوع';
// The words of every retry (load_state_view.tsx), kept here so that the start path needs none of that module.
const RETRY = 'إعادة المحاولة';

// Each boundary placed, and each of its retries, starts a round: a piece that failed in an
// earlier round is asked for again in a later one, and never twice within one.
let lastRound = 0;
const RetryRound = createContext(0);

export interface ScreenBoundaryProps {
  children: ReactNode;
  /** The way out of the failed screen; left out, the failure offers the retry alone. */
  onBack?: () => void;
  backLabel?: string;
  /** For the diagnostic line. */
  name?: string;
}

interface State {
  failed: boolean;
  round: number;
}

/**
 * A fault while drawing what is inside, or a piece of code that did not come, shows an Arabic
 * failure in its place with a retry and a way back; everything outside it stays as it was.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, State> {
  override state: State = { failed: false, round: ++lastRound };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`❌ ${this.props.name ?? 'A screen'} failed to draw:`, error, info.componentStack);
  }

  private readonly retry = () => this.setState({ failed: false, round: ++lastRound });

  override render(): ReactNode {
    if (this.state.failed) return <ScreenFailure onRetry={this.retry} onBack={this.props.onBack} backLabel={this.props.backLabel ?? GO_BACK} />;
    return <RetryRound.Provider value={this.state.round}>{this.props.children}</RetryRound.Provider>;
  }
}

function ScreenFailure({ onRetry, onBack, backLabel }: { onRetry: () => void; onBack?: () => void; backLabel: string }) {
  return (
    <div className="screen-failure" role="alert">
      <LightIcon icon={alertCircleOutline} className="screen-failure__icon" />
      <h2 className="screen-failure__title">{SCREEN_FAILED}</h2>
      <p className="screen-failure__text">{SCREEN_FAILED_HINT}</p>
      <div className="screen-failure__actions">
        <button type="button" className="screen-failure__button screen-failure__button--retry" onClick={onRetry}>
          {RETRY}
        </button>
        {onBack && (
          <button type="button" className="screen-failure__button" onClick={onBack}>
            {backLabel}
          </button>
        )}
      </div>
    </div>
  );
}

interface Attempt<P> {
  readonly round: number;
  failed: boolean;
  readonly Lazy: ComponentType<P>;
}

/**
 * A component whose code comes on first use, like `lazy`, with two differences: a fetch that
 * fails is tried once more by itself, and when that fails too, the boundary's retry asks for it
 * afresh (a failed `lazy` stays failed for good). `ready` gives the component at once when its
 * code is already here, so that nothing suspends.
 */
export function reloadable<P extends object>(load: () => Promise<ComponentType<P>>, ready?: () => ComponentType<P> | undefined): ComponentType<P> {
  let current: Attempt<P> | null = null;
  const attempt = (round: number): Attempt<P> => {
    const made: Attempt<P> = {
      round,
      failed: false,
      Lazy: lazy(() =>
        load()
          .catch(() => load())
          .then(
            (c) => ({ default: c }),
            (e: unknown) => {
              made.failed = true;
              throw e;
            },
          ),
      ),
    };
    return made;
  };
  // Within one round the failed attempt stands, so a redraw does not fetch again and again.
  const pick = (round: number): ComponentType<P> => {
    const here = ready?.();
    if (here) return here;
    if (current === null || (current.failed && round > current.round)) current = attempt(round);
    return current.Lazy;
  };
  return function Reloadable(props: P) {
    const round = useContext(RetryRound);
    // Chosen once per mount, so the screen is not mounted again when its code arrives later.
    const [Screen] = useState(() => pick(round));
    return <Screen {...props} />;
  };
}
