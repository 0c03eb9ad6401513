import { Component, createElement, Fragment, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { useOnDemand, type LoadFailedView } from './on-demand';

const waiting = <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;

/**
 * A component fetched on first use, drawn in its own place: blank while it arrives, the failure
 * view while it cannot, and the component as soon as an attempt succeeds.
 */
export function OnDemandView({
  load,
  failed: Failed,
  fallback = waiting,
}: {
  load: () => Promise<ComponentType>;
  failed: LoadFailedView;
  fallback?: ReactNode;
}) {
  const { value, failed, retry } = useOnDemand(load);
  if (value) return createElement(value);
  return failed ? <Failed retry={retry} /> : fallback;
}

interface BoundaryProps {
  failed: LoadFailedView;
  children: ReactNode;
}

/**
 * Keeps a failure inside one screen's place (code of its own that did not arrive, say): the rest
 * of the app goes on, and "try again" draws the screen afresh.
 */
export class FailureBoundary extends Component<BoundaryProps, { broken: boolean; tries: number }> {
  override state = { broken: false, tries: 0 };

  static getDerivedStateFromError(): { broken: boolean } {
    return { broken: true };
  }

  private readonly retry = () => this.setState((s) => ({ broken: false, tries: s.tries + 1 }));

  override render() {
    const { failed: Failed, children } = this.props;
    if (this.state.broken) return <Failed retry={this.retry} />;
    // A new key on each try: the screen is drawn from the start, not from its broken state.
    return <Fragment key={this.state.tries}>{children}</Fragment>;
  }
}
