// Parts of the screens that load on first use, so the sign-in screen starts with only what it draws.
import { createElement, lazy } from 'react';
import type { ComponentType } from 'react';

export interface LazyPart<P extends object = object> {
  /** Draws the part; until its code has loaded, it suspends (the region around it draws nothing meanwhile). */
  Component: ComponentType<P>;
  /** Starts loading now (the same load the first drawing would start). */
  preload(): Promise<unknown>;
}

/** The export `name` of the module `load` gives, loaded once. */
export function lazyPart<M, P extends object = object>(load: () => Promise<M>, name: keyof M & string): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () =>
    (loading ??= load().then((module) => {
      loaded = module[name] as unknown as ComponentType<P>;
      return { default: loaded };
    }));
  const Suspending = lazy(preload);
  // Once the code is there, the part draws at once rather than suspending for one turn.
  function Part(props: P) {
    return createElement((loaded ?? Suspending) as ComponentType<P>, props);
  }
  Part.displayName = `Lazy(${name})`;
  return { Component: Part, preload };
}

/** Loads every part while the player looks at the first screen, so moving on never waits for the file server. */
export function preloadWhenIdle(parts: readonly LazyPart[]): () => void {
  const start = () => {
    for (const part of parts) part.preload().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(start, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(start, 200);
  return () => clearTimeout(timer);
}
